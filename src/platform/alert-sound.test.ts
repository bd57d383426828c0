/*
 * Checks the beep's timing and its silence on failure without real audio. A fake context logs the
 * calls that matter, and `play` runs against it as it would in a browser.
 */
import { describe, expect, it } from "vitest";
import { WebAudioAlertSound } from "./alert-sound";

/** Just enough of an AudioContext to see a beep scheduled. */
function recordingContext(state: AudioContextState) {
  const log: string[] = [];
  const param = { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} };
  class Context {
    state = state;
    currentTime = 1;
    destination = {};
    resume() {
      log.push("resume");
      // The refusal arrives as a rejected promise, which the `try` in `play` would not catch;
      // without its own `catch` there, it would surface as an unhandled rejection.
      return Promise.reject(new Error("NotAllowedError: no user gesture"));
    }
    createOscillator() {
      return {
        type: "",
        frequency: param,
        // Returns its argument because `play` chains `connect` calls from the oscillator through
        // the gain to the destination.
        connect: (node: unknown) => node,
        start: (at: number) => log.push(`start ${at}`),
        stop: (at: number) => log.push(`stop ${at}`),
      };
    }
    createGain() {
      return { gain: param, connect: (node: unknown) => node };
    }
  }
  return { log, AudioContext: Context as unknown as typeof AudioContext };
}

describe("WebAudioAlertSound", () => {
  it("schedules a short beep, resuming a suspended context even when the browser refuses", () => {
    const { log, AudioContext } = recordingContext("suspended");
    const sound = new WebAudioAlertSound({ AudioContext });
    sound.play();
    // The clock stands at 1 and the beep lasts 0.18 seconds, hence the stop at 1.18.
    expect(log).toEqual(["resume", "start 1", "stop 1.18"]);
  });

  it("is silent, not failing, where audio is missing or refused", () => {
    class Refusing {
      constructor() {
        throw new Error("NotAllowedError");
      }
    }
    // Passing undefined selects the constructor's default, `globalThis`, so that case uses
    // whatever the test runtime offers.
    for (const win of [undefined, {}, { AudioContext: Refusing as unknown as typeof AudioContext }]) {
      expect(() => new WebAudioAlertSound(win).play()).not.toThrow();
    }
  });
});
