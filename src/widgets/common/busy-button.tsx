import { Button, type ButtonProps, CircularProgress } from "@mui/material";

export interface BusyButtonProps extends ButtonProps {
  busy: boolean;
}

/** A button that is disabled while its action runs and shows a small spinner inside itself. */
export function BusyButton({ busy, disabled, children, startIcon, ...rest }: BusyButtonProps) {
  return (
    <Button
      {...rest}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : startIcon}
    >
      {children}
    </Button>
  );
}
