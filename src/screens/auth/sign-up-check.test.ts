/*
 * Pins down which sign-up check fails first, with its exact message, and which phone inputs can be
 * normalised.
 */
import { describe, expect, it } from "vitest";
import { normalisePhone, type Purpose, type SignUpFields, signUpProblem } from "./sign-up-check";

/**
 * Valid for a passenger or captain as it stands; each row replaces only the fields it is about.
 * For a company the empty companyName is the first thing to fail.
 */
const ok: SignUpFields = {
  fullName: "Sara",
  email: "sara@example.com",
  password: "secret1",
  confirmPassword: "secret1",
  companyName: "",
  vatNumber: "",
};

describe("sign-up checks, in order", () => {
  // The spaced passwords show that trimming comes first: " 12345 " has seven characters but counts
  // as five and is too short, while " secret1 " matches "secret1".
  it.each<[Purpose, Partial<SignUpFields>, string | null]>([
    ["passenger", {}, null],
    ["passenger", { email: "  " }, "Please fill in all fields"],
    ["passenger", { password: "   " }, "Please fill in all fields"],
    ["passenger", { fullName: " " }, "Please enter your name"],
    ["passenger", { password: "12345", confirmPassword: "12345" }, "Password must be at least 6 characters"],
    ["passenger", { password: " 12345 ", confirmPassword: "12345" }, "Password must be at least 6 characters"],
    ["passenger", { password: " secret1 ", confirmPassword: "secret1" }, null],
    ["passenger", { confirmPassword: "secret2" }, "Passwords do not match"],
    ["customer_company", {}, "Enter your company or business name"],
    ["customer_company", { companyName: "Acme" }, "VAT number is required and is used as the company identity"],
    ["partner_company", { companyName: "Acme", vatNumber: "300" }, null],
    ["captain", {}, null],
  ])("%s with %o gives %s", (purpose, change, expected) => {
    expect(signUpProblem(purpose, { ...ok, ...change })).toBe(expected);
  });
});

describe("phone numbers", () => {
  // A leading 00 is replaced by a plus sign. The number +966112345678 has a valid general form but
  // gives null, because +966 must be followed by a 5 and eight more digits.
  it.each([
    ["+966512345678", "+966512345678"],
    ["0512345678", "+966512345678"],
    ["512345678", "+966512345678"],
    ["+966 51 234 5678", "+966512345678"],
    ["00971501234567", "+971501234567"],
    ["+966112345678", null],
    ["12345", null],
    ["+0123456789", null],
    ["", null],
  ])("%s becomes %s", (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });
});
