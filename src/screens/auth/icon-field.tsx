import { InputAdornment, TextField } from "@mui/material";
import type { ReactNode } from "react";

export function IconField(props: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  type?: "text" | "email" | "tel";
  autoComplete?: string;
}) {
  const { label, icon, value, onChange, type = "text", autoComplete } = props;
  return (
    <TextField
      label={label}
      type={type}
      value={value}
      autoComplete={autoComplete}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: type === "tel" ? { inputMode: "tel" } : type === "email" ? { inputMode: "email" } : undefined,
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}
