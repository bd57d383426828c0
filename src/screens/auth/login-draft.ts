import type { Purpose } from "./sign-up-check";

/**
 * What was typed on the login screen, kept while the app runs so a trip to the role screen or a tab switch
 * loses nothing. Passwords are never kept here.
 */
export interface LoginDraft {
  tab: 0 | 1;
  email: string;
  purpose: Purpose | null;
  /** None until chosen: then the preselected role decides. */
  businessType: string | null;
  fields: Record<string, string>;
}

export const loginDraft: LoginDraft = { tab: 0, email: "", purpose: null, businessType: null, fields: {} };

/** Forgets the draft (after a sign-in, so the next person on the device starts clean). */
export function clearLoginDraft(): void {
  loginDraft.tab = 0;
  loginDraft.email = "";
  loginDraft.purpose = null;
  loginDraft.businessType = null;
  loginDraft.fields = {};
}
