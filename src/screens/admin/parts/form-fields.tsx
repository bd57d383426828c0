/*
 * Wraps the MUI TextField as a text input and a drop-down that report plain values instead of
 * events. Both are controlled: the caller owns the value and must store what onChange reports, or
 * the field will not change.
 */
import { MenuItem, TextField } from "@mui/material";
import type { HTMLAttributes } from "react";

type InputMode = HTMLAttributes<HTMLInputElement>["inputMode"];

export interface TextInputProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  inputMode?: InputMode;
  type?: string;
  /**
   * Setting this makes the field multiline, growing from that many rows; leaving it out keeps a
   * single line.
   */
  rows?: number;
  hint?: string;
  /** A problem to show under the field; it also marks the field. */
  problem?: string | null;
  autoComplete?: string;
}

/** A full-width outlined text field of the administration forms. */
export function TextInput({
  label,
  value,
  onChange,
  inputMode,
  type,
  rows,
  hint,
  problem,
  autoComplete,
}: TextInputProps) {
  // A null or empty problem clears the error mark and drops the helper text, so no blank line
  // remains under the field.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      margin="dense"
      type={type}
      multiline={rows !== undefined}
      minRows={rows}
      placeholder={hint}
      error={Boolean(problem)}
      helperText={problem || undefined}
      autoComplete={autoComplete}
      slotProps={{ htmlInput: { inputMode } }}
    />
  );
}

export interface Choice<V extends string> {
  value: V;
  label: string;
}

export interface ChoiceInputProps<V extends string> {
  label: string;
  /**
   * Should equal the value of one of the choices, since the select displays the label of the
   * matching item.
   */
  value: V;
  choices: readonly Choice<V>[];
  onChange: (value: V) => void;
}

/** A drop-down of fixed choices. */
export function ChoiceInput<V extends string>({ label, value, choices, onChange }: ChoiceInputProps<V>) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => {
        // The event carries a plain string, so looking it up among the choices recovers the type V
        // without a cast. A value that matches no choice is ignored.
        const chosen = choices.find((c) => c.value === e.target.value);
        if (chosen) onChange(chosen.value);
      }}
      fullWidth
      margin="dense"
    >
      {choices.map((choice) => (
        <MenuItem key={choice.value} value={choice.value} sx={{ minHeight: 44, whiteSpace: "normal" }}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
