/** A rule violation with a short user-facing message; its text form is the bare message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
  override toString(): string {
    return this.message;
  }
}

/** Raised by the sign-in service. */
export class AuthException extends AppException {}

/** Raised by the back-office client. */
export class ApiException extends AppException {
  constructor(
    message: string,
    /** The status the back office refused with, when it answered one. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** The text form an error is shown with: an exception's bare message, anything else as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error instanceof AppException ? error.message : String(error.message || error);
  return String(error);
}
