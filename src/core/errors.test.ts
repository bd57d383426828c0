/*
 * Checks that the app's exceptions turn into text as their bare message while staying
 * distinguishable by class and name.
 */
import { describe, expect, it } from "vitest";
import { ApiException, AppException, AuthException, errorText } from "./errors";

describe("error types", () => {
  it.each([
    [new AppException("Provider already has an active ride."), "Provider already has an active ride."],
    [new AuthException("Email or password is incorrect."), "Email or password is incorrect."],
    [new ApiException(`HTTP ${500}`), "HTTP 500"],
  ])("text form of %o is the bare message", (error, text) => {
    // A plain Error would give "Error: message"; the `toString` override drops that prefix for
    // both `String()` and templates.
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
    expect(errorText(error)).toBe(text);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Error);
  });

  it("keeps the kind distinguishable", () => {
    expect(new ApiException("x")).not.toBeInstanceOf(AuthException);
    // AuthException has no constructor of its own; the name comes from `new.target` in the base.
    expect(new AuthException("x").name).toBe("AuthException");
  });
});
