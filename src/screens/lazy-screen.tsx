import { type ComponentType, lazy, useState } from "react";
import type { ScreenFactory, ScreenProps } from "../core/router";

let screens = 0;

/** Which of the two it renders is fixed for the life of one mount, so a screen is never remounted under the user. */
function LoadedOrLazy(p: {
  loaded: () => ComponentType<ScreenProps> | null;
  lazy: ComponentType<ScreenProps>;
  props: ScreenProps;
}) {
  const [Ready] = useState(p.loaded);
  const Screen = Ready ?? p.lazy;
  return <Screen {...p.props} />;
}

/**
 * A screen in its own chunk: `load` is the dynamic import of its module and `name` the exported
 * component, which receives the route's `ScreenProps`. The router shows a spinner while it loads.
 * Once the code is here (`preload`, or an earlier showing) the screen mounts without suspending: React holds
 * back what follows a spinner for a moment, which a reload onto a screen already fetched should not wait for.
 */
export function lazyScreen<M extends Record<K, ComponentType<ScreenProps>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ScreenFactory {
  let loaded: ComponentType<ScreenProps> | null = null;
  const fetchScreen = async (): Promise<ComponentType<ScreenProps>> => {
    const screen = (await load())[name];
    loaded = screen;
    return screen;
  };
  const Screen = lazy(async () => ({ default: await fetchScreen() }));
  // Every screen renders through the same host; its own key makes a change of screen a new mount.
  const key = `screen-${++screens}`;
  const factory: ScreenFactory = (props) => (
    <LoadedOrLazy key={key} loaded={() => loaded} lazy={Screen} props={props} />
  );
  factory.preload = async () => {
    await fetchScreen();
  };
  return factory;
}

const ComingSoonScreen = lazy(async () => ({ default: (await import("./coming-soon-screen")).ComingSoonScreen }));

/** For a path whose screen is not built yet. */
export const comingSoon =
  (title: string): ScreenFactory =>
  ({ path }) => <ComingSoonScreen title={title} path={path} />;
