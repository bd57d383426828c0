import type { ListedDoctype } from "./doc-list.js";

const text = "text" as const;

/** The "Company" resource: the fields a list may ask for, newest change first unless told otherwise. */
export const COMPANY_DOCTYPE: ListedDoctype = {
  table: "companies",
  fields: {
    name: text,
    company_name: text,
    custom_company_name_arabic: text,
    abbr: text,
    phone_no: text,
    email: text,
    company_logo: text,
    country: text,
    default_currency: text,
    creation: text,
    modified: text,
  },
  defaultOrder: [{ field: "modified", descending: true }],
};
