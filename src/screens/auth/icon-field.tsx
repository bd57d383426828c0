import { FormControl, FormHelperText, InputAdornment, InputLabel, OutlinedInput } from "@mui/material";
import { type ReactNode, type Ref, useId } from "react";

export interface IconFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  type?: "text" | "email" | "tel" | "password";
  autoComplete?: string;
  /** Marks the field itself as the one to mend, with the reason under it. */
  error?: string | null;
  end?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
  placeholder?: string;
  name?: string;
}

const INPUT_MODE = { tel: "tel", email: "email" } as const;

/**
 * A labelled field with a leading icon. Built from the input parts rather than `TextField`, which would bring
 * the select menu and its popover into the sign-in page's first download.
 */
export function IconField(props: IconFieldProps) {
  const { label, icon, value, onChange, type = "text", autoComplete, error, end, inputRef } = props;
  const id = useId();
  const helpId = `${id}-help`;
  return (
    <FormControl fullWidth variant="outlined" error={Boolean(error)}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        name={props.name}
        label={label}
        type={type}
        value={value}
        autoComplete={autoComplete}
        autoFocus={props.autoFocus}
        placeholder={props.placeholder}
        inputRef={inputRef}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{
          inputMode: type === "tel" || type === "email" ? INPUT_MODE[type] : undefined,
          "aria-invalid": error ? true : undefined,
          "aria-describedby": error ? helpId : undefined,
        }}
        startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
        endAdornment={end ? <InputAdornment position="end">{end}</InputAdornment> : undefined}
      />
      {error && <FormHelperText id={helpId}>{error}</FormHelperText>}
    </FormControl>
  );
}
