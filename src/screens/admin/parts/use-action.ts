import { useCallback, useEffect, useRef, useState } from "react";
import { useErrorText } from "../../../i18n/use-t";
import { useSnack } from "../../../widgets/common/snack";

export interface Action {
  busy: boolean;
  /** Runs `action` unless one is running; a failure shows in the red snack-bar and frees the button. */
  run(action: () => Promise<void>): Promise<void>;
  /** False once the screen has closed: a late answer must not touch it. */
  isShown(): boolean;
}

export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  const snack = useSnack();
  const errorText = useErrorText();
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (error) {
        if (shown.current) snack.error(errorText(error));
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [snack, errorText],
  );
  return { busy, run, isShown: useCallback(() => shown.current, []) };
}
