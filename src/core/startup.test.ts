/*
 * Checks the start-up helpers by handing each a logger that collects lines in an array, so
 * prefixes and texts can be compared without touching the console.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "./errors";
import { initCloud, installErrorHandlers, reactErrorOptions } from "./startup";

describe("start-up", () => {
  it("logs a failed cloud initialisation and goes on", async () => {
    const lines: string[] = [];
    const result = await initCloud(
      () => {
        // Thrown synchronously, before any promise exists; initCloud still catches it because the
        // call itself sits inside its try.
        throw new Error("no config");
      },
      (l) => lines.push(l),
    );
    expect(result).toBeNull();
    expect(lines).toEqual(["FIREBASE INIT ERROR: no config"]);
  });

  it("returns what a successful initialisation gives", async () => {
    expect(
      await initCloud(
        async () => 42,
        () => {},
      ),
    ).toBe(42);
  });

  it("logs uncaught errors and rejections with their prefixes and the stack", () => {
    const lines: string[] = [];
    // A bare EventTarget is enough, since the handlers only add and remove listeners on it.
    const target = new EventTarget() as unknown as Window;
    const uninstall = installErrorHandlers(target, (l) => lines.push(l));
    const error = new AppException("boom");
    // A plain Event with the fields attached; the handler prefers error over message, which is how
    // the stack gets into the line.
    const errorEvent = Object.assign(new Event("error"), { error, message: "boom" });
    target.dispatchEvent(errorEvent);
    const rejection = Object.assign(new Event("unhandledrejection"), { reason: new Error("lost") });
    target.dispatchEvent(rejection);
    uninstall();
    // Dispatched again after uninstalling: the count of two below proves that the listener is
    // gone.
    target.dispatchEvent(errorEvent);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^ZONE ERROR: boom\n.*AppException/s);
    expect(lines[1]).toMatch(/^PLATFORM ERROR: lost\n/);
  });

  it("logs render errors with the framework prefix", () => {
    const lines: string[] = [];
    reactErrorOptions((l) => lines.push(l)).onUncaughtError(new Error("render failed"));
    // The exact match also fixes that render errors are logged without a stack, unlike the
    // uncaught ones above.
    expect(lines).toEqual(["REACT ERROR: render failed"]);
  });
});
