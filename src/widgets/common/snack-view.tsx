/*
 * Draws the current message as a coloured alert at the bottom centre and reports back when it
 * should go. It holds no state: the owner passes the message and clears it in `onClose`.
 */
import { Alert, Snackbar } from "@mui/material";
import { SNACK_ERROR, SNACK_SUCCESS, type SnackMessage } from "./snack";

/** The snack-bar on screen: green for success (4 s), red for failure (6 s). */
export function SnackView({ message, onClose }: { message: SnackMessage | null; onClose: () => void }) {
  // The key changes with each message, so a replacement remounts the bar and gets its full time.
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      autoHideDuration={message?.kind === "error" ? 6000 : 4000}
      onClose={(_event, reason) => reason !== "clickaway" && onClose()}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
    >
      <Alert
        variant="filled"
        severity={message?.kind === "error" ? "error" : "success"}
        onClose={onClose}
        role={message?.kind === "error" ? "alert" : "status"}
        sx={{ bgcolor: message?.kind === "error" ? SNACK_ERROR : SNACK_SUCCESS, color: "#FFFFFF", width: "100%" }}
      >
        {message?.text}
      </Alert>
    </Snackbar>
  );
}
