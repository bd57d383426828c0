import { type ComponentType, lazy } from "react";
import type { ScreenFactory, ScreenProps } from "../core/router";

/**
 * A screen in its own chunk: `load` is the dynamic import of its module and `name` the exported
 * component, which receives the route's `ScreenProps`. The router shows a spinner while it loads.
 */
export function lazyScreen<M extends Record<K, ComponentType<ScreenProps>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ScreenFactory {
  const Screen = lazy(
    async (): Promise<{ default: ComponentType<ScreenProps> }> => ({ default: (await load())[name] }),
  );
  return (props) => <Screen {...props} />;
}

const ComingSoonScreen = lazy(async () => ({ default: (await import("./coming-soon-screen")).ComingSoonScreen }));

/** For a path whose screen is not built yet. */
export const comingSoon =
  (title: string): ScreenFactory =>
  ({ path }) => <ComingSoonScreen title={title} path={path} />;
