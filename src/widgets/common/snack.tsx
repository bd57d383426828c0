import { createContext, lazy, type ReactNode, Suspense, useCallback, useContext, useMemo, useState } from "react";

// The bar itself loads with the first message: the first paint carries only the context.
const SnackView = lazy(async () => ({ default: (await import("./snack-view")).SnackView }));

export const SNACK_SUCCESS = "#15803D";
export const SNACK_ERROR = "#DC2626";

export interface SnackMessage {
  key: number;
  text: string;
  kind: "success" | "error";
}

export interface Snack {
  /** Green, for 4 seconds. */
  success(text: string): void;
  /** Red; stays a little longer so it can be read. */
  error(text: string): void;
}

const SnackContext = createContext<Snack | null>(null);

export function useSnack(): Snack {
  const snack = useContext(SnackContext);
  if (!snack) throw new Error("useSnack needs a SnackProvider.");
  return snack;
}

/** One snack-bar for the whole app; a new message replaces the one on screen. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const [shown, setShown] = useState(false);
  const show = useCallback((kind: SnackMessage["kind"], text: string) => {
    setMessage({ key: Date.now() + Math.random(), text, kind });
    setShown(true);
  }, []);
  const snack = useMemo<Snack>(
    () => ({ success: (text) => show("success", text), error: (text) => show("error", text) }),
    [show],
  );
  const close = () => setMessage(null);
  return (
    <SnackContext.Provider value={snack}>
      {children}
      {shown && (
        <Suspense fallback={null}>
          <SnackView message={message} onClose={close} />
        </Suspense>
      )}
    </SnackContext.Provider>
  );
}
