import { z } from "zod";
import { FrappeError } from "./frappe-error.js";

// Method arguments come as JSON values from a JSON body, or as texts from a query string or form body;
// these schemas take either form of the same value.

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;
const INTEGER_TEXT = /^-?\d+$/;

export const numberArg = z.union([
  z.number(),
  z.string().trim().regex(NUMBER_TEXT, "expected a number").transform(Number),
]);

export const integerArg = z.union([
  z.number().int(),
  z.string().trim().regex(INTEGER_TEXT, "expected a whole number").transform(Number),
]);

/** A required, non-empty text (trimmed). */
export const textArg = (max = 140) => z.string().trim().min(1, "must not be empty").max(max);

/** An optional text; an empty text counts as none. */
export const optionalTextArg = (max = 140) =>
  z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((value) => (value ? value : null));

/** "mine" = 1 as the client sends it; lists are always the caller's own. */
export const mineArg = z.union([z.literal(1), z.literal(0), z.literal("1"), z.literal("0")]).optional();

/** A list or object member that a query string or form body carries as JSON text. */
export function jsonArg<T extends z.ZodType>(schema: T) {
  return z.preprocess((value) => {
    if (typeof value !== "string") return value;
    try {
      return JSON.parse(value);
    } catch {
      return value;
    }
  }, schema);
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const member = issue.path.map(String).join(".");
  if (issue.code === "invalid_type" && /received undefined/.test(issue.message)) {
    return `Missing required argument: ${member}`;
  }
  if (member === "") return `Invalid arguments: ${issue.message}`;
  return `Invalid value for ${member}: ${issue.message}`;
}

/** Parses method arguments, refusing bad ones with Frappe's ValidationError. */
export function parseArgs<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  const result = schema.safeParse(input);
  if (!result.success) {
    throw new FrappeError("ValidationError", result.error.issues.map(describeIssue).join("; "));
  }
  return result.data;
}
