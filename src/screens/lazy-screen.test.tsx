/*
 * Tests when a lazily loaded screen shows a spinner, keeps its state, or gives way to another
 * screen. The screen under test prints its mount number and tap count, so a remount shows up as
 * changed text. Its module is held back by a promise the test resolves, which lets each test
 * choose whether the code arrives before or after the first render. The mount counter is shared by
 * the whole module and set back to zero by slowModule, so that must be called before rendering.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense, useState } from "react";
import { describe, expect, it } from "vitest";
import type { ScreenProps } from "../core/router";
import { lazyScreen } from "./lazy-screen";

const props: ScreenProps = { params: {}, extra: undefined, path: "/p" };

let mounts = 0;

/** Counts its mounts: a remount starts its taps again. */
function CounterScreen() {
  // The initialiser runs once per mount, so the number stays the same across plain renders and
  // grows only on a remount.
  const [mount] = useState(() => ++mounts);
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      mount {mount}, taps {taps}
    </button>
  );
}

function OtherScreen() {
  return <p>other screen</p>;
}

/** A screen module that arrives when the test says. */
function slowModule() {
  mounts = 0;
  // A placeholder that is replaced at once: a promise runs its executor synchronously, so the real
  // resolver is in place before it is returned.
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const factory = lazyScreen(async () => {
    await arrived;
    return { CounterScreen };
  }, "CounterScreen");
  return { factory, arrive };
}

/**
 * The count is never displayed. Raising it renders this parent again, which calls the factory
 * again in the same place.
 */
function Host({ factory }: { factory: ReturnType<typeof lazyScreen> }) {
  const [renders, setRenders] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setRenders(renders + 1)}>
        rerender
      </button>
      <Suspense fallback={<p>loading</p>}>{factory(props)}</Suspense>
    </>
  );
}

describe("a lazily loaded screen", () => {
  it("mounts without the spinner once preloaded", async () => {
    const { factory, arrive } = slowModule();
    // The preload begins while the module is held back, so it is awaited only after arrive.
    // Awaiting it first would hang the test.
    const preloaded = factory.preload?.();
    arrive();
    await preloaded;
    render(<Host factory={factory} />);
    expect(screen.queryByText("loading")).toBeNull();
    expect(screen.getByRole("button", { name: "mount 1, taps 0" })).toBeInTheDocument();
  });

  it("shown before its code arrived, keeps its state when its parent renders again after it has", async () => {
    const { factory, arrive } = slowModule();
    render(<Host factory={factory} />);
    expect(screen.getByText("loading")).toBeInTheDocument();
    // Inside act, so the updates that follow the module's arrival are applied before the next
    // query.
    await act(async () => arrive());
    const counter = await screen.findByRole("button", { name: "mount 1, taps 0" });
    act(() => counter.click());
    act(() => screen.getByRole("button", { name: "rerender" }).click());
    // The first render chose the lazy component, and by now the loaded one is available too.
    // Switching to it would change the component type and remount the screen, giving "mount 2,
    // taps 0".
    expect(screen.getByRole("button", { name: "mount 1, taps 1" })).toBeInTheDocument();
  });

  it("in the same place as another screen, shows itself and not the one before", async () => {
    const first = slowModule();
    first.arrive();
    await first.factory.preload?.();
    const other = lazyScreen(async () => ({ OtherScreen }), "OtherScreen");
    await other.preload?.();
    const { rerender } = render(<Suspense fallback={<p>loading</p>}>{first.factory(props)}</Suspense>);
    expect(screen.getByRole("button", { name: "mount 1, taps 0" })).toBeInTheDocument();
    // Both factories render through the same host component in the same spot. Their differing keys
    // force a new mount; without them the host would keep the counter screen it chose first.
    rerender(<Suspense fallback={<p>loading</p>}>{other(props)}</Suspense>);
    expect(screen.getByText("other screen")).toBeInTheDocument();
  });
});
