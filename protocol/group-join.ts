/**
 * The identity document check of a group ride's join, shared by the join screen and the server's
 * join operation, with the refusals people read.
 */

export const INVITE_INVALID = "Invite link expired or invalid. Links are valid for 24 hours.";
export const IQAMA_INVALID = "An Iqama number is exactly 10 digits.";
export const DOCUMENT_INVALID = "A document number is 5 to 20 letters, digits or hyphens.";

const IQAMA = /^\d{10}$/;
const OTHER_DOCUMENT = /^[A-Z0-9-]{5,20}$/i;

/** What is wrong with the (trimmed) document number, or null when it is valid. */
export function documentNumberProblem(documentType: string, documentNo: string): string | null {
  const number = documentNo.trim();
  if (documentType === "iqama") return IQAMA.test(number) ? null : IQAMA_INVALID;
  return OTHER_DOCUMENT.test(number) ? null : DOCUMENT_INVALID;
}
