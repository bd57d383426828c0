/*
 * Wraps IconField as a password input whose text can be masked or readable. It keeps no state of
 * its own: the parent holds the value and the shown flag, and typing or pressing the eye button
 * only reports back through onChange and onToggle.
 */
import LockIcon from "@mui/icons-material/Lock";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { IconButton } from "@mui/material";
import type { Ref } from "react";
import { useT } from "../../i18n/use-t";
import { IconField } from "./icon-field";

export function PasswordField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  shown?: boolean;
  /**
   * Without this callback no eye button is drawn, and the text stays masked unless the parent sets
   * shown itself.
   */
  onToggle?: () => void;
  autoComplete?: string;
  error?: string | null;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const t = useT();
  const { shown = false, onToggle } = props;
  return (
    <IconField
      label={props.label}
      type={shown ? "text" : "password"}
      icon={<LockIcon fontSize="small" />}
      value={props.value}
      onChange={props.onChange}
      autoComplete={props.autoComplete}
      error={props.error}
      inputRef={props.inputRef}
      end={
        onToggle ? (
          <IconButton
            aria-label={t(shown ? "auth.field.hidePassword" : "auth.field.showPassword")}
            onClick={onToggle}
            edge="end"
            sx={{ width: 44, height: 44 }}
          >
            {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
          </IconButton>
        ) : undefined
      }
    />
  );
}
