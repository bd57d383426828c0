import { Alert, Snackbar } from "@mui/material";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";

export const SNACK_SUCCESS = "#16A34A";
export const SNACK_ERROR = "#DC2626";

interface SnackMessage {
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
  const show = useCallback((kind: SnackMessage["kind"], text: string) => {
    setMessage({ key: Date.now() + Math.random(), text, kind });
  }, []);
  const snack = useMemo<Snack>(
    () => ({ success: (text) => show("success", text), error: (text) => show("error", text) }),
    [show],
  );
  const close = () => setMessage(null);
  return (
    <SnackContext.Provider value={snack}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        autoHideDuration={message?.kind === "error" ? 6000 : 4000}
        onClose={(_event, reason) => reason !== "clickaway" && close()}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      >
        <Alert
          variant="filled"
          onClose={close}
          role={message?.kind === "error" ? "alert" : "status"}
          sx={{ bgcolor: message?.kind === "error" ? SNACK_ERROR : SNACK_SUCCESS, color: "#FFFFFF", width: "100%" }}
        >
          {message?.text}
        </Alert>
      </Snackbar>
    </SnackContext.Provider>
  );
}
