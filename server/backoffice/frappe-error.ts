/** Exception kinds a Frappe site reports, with the HTTP status it answers them with. */
const STATUS_BY_KIND = {
  ValidationError: 417,
  CSRFTokenError: 400,
  DoesNotExistError: 404,
  PermissionError: 403,
  AuthenticationError: 401,
  DuplicateEntryError: 409,
  TooManyRequestsError: 429,
  InternalServerError: 500,
  ServiceUnavailableError: 503,
  // Frappe's name for a statement the database cut at its limit. Frappe answers it 500; it is load, not a
  // fault, so here it is 503 with a time to retry after, like the database's absence.
  QueryTimeoutError: 503,
} as const;

export type FrappeErrorKind = keyof typeof STATUS_BY_KIND;

/** A refusal answered in Frappe's error shape. */
export class FrappeError extends Error {
  readonly statusCode: number;

  constructor(
    readonly kind: FrappeErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "FrappeError";
    this.statusCode = STATUS_BY_KIND[kind];
  }
}

/** Exactly the keys a Frappe site answers an exception with: no top-level "message". */
export interface FrappeErrorBody {
  exc_type: FrappeErrorKind;
  exception: string;
  _server_messages: string;
}

/**
 * Frappe sends "_server_messages" as a JSON-encoded list whose elements are themselves JSON-encoded
 * message objects; clients show that text as it is, so the double encoding matters.
 */
export function frappeErrorBody(error: FrappeError): FrappeErrorBody {
  const messageObject = { message: error.message, title: "Message", indicator: "red", raise_exception: 1 };
  return {
    exc_type: error.kind,
    exception: `frappe.exceptions.${error.kind}: ${error.message}`,
    _server_messages: JSON.stringify([JSON.stringify(messageObject)]),
  };
}

export const notPermitted = (): FrappeError => new FrappeError("PermissionError", "Not permitted");

export const loginRequired = (): FrappeError =>
  new FrappeError("PermissionError", "You need to be logged in to access this page");

export const notFound = (doctype: string, name: string): FrappeError =>
  new FrappeError("DoesNotExistError", `${doctype} ${name} not found`);
