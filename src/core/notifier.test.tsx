/*
 * Checks that a Notifier's changes reach both a component using `useWatch` and a directly
 * subscribed listener.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Notifier, useWatch } from "./notifier";

class Counter extends Notifier {
  count = 0;
  bump() {
    this.count++;
    this.notify();
  }
}

function Show({ counter }: { counter: Counter }) {
  const c = useWatch(counter);
  return <span>count {c.count}</span>;
}

describe("Notifier", () => {
  it("re-renders watchers after a change and stops notifying after unsubscribe", () => {
    const counter = new Counter();
    render(<Show counter={counter} />);
    expect(screen.getByText("count 0")).toBeInTheDocument();
    // `act` flushes the re-render, so the new text is in the document before the next assertion.
    act(() => counter.bump());
    expect(screen.getByText("count 1")).toBeInTheDocument();

    let calls = 0;
    const off = counter.subscribe(() => calls++);
    // Two bumps, one on each side of `off()`, so exactly one is counted.
    counter.bump();
    off();
    counter.bump();
    expect(calls).toBe(1);
  });
});
