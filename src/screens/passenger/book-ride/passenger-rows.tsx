/*
 * Draws the editable passenger list of a group booking. It holds no rows itself: each edit,
 * removal or addition is reported to the parent by callback, and the list changes when the parent
 * passes new `rows`.
 */
import AddIcon from "@mui/icons-material/Add";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import RemoveCircleIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import { Box, Button, IconButton, TextField, Typography } from "@mui/material";
import { useT } from "../../../i18n/use-t";
import { leadingIcon } from "../shared/field-icon";
import type { PassengerRow } from "./book-ride-form";

export interface PassengerRowsProps {
  rows: readonly PassengerRow[];
  /**
   * Carries only the field that was edited, for the parent to merge into the row with this key;
   * the other field must be left as it is.
   */
  onChange: (key: number, change: Partial<Pick<PassengerRow, "name" | "mobile">>) => void;
  onRemove: (key: number) => void;
  onAdd: () => void;
}

/** One name and mobile pair per traveller; a row can go only while at least two remain. */
export function PassengerRows({ rows, onChange, onRemove, onAdd }: PassengerRowsProps) {
  const t = useT();
  // Keeps the list from becoming empty: with two rows both can be removed, and once one is gone
  // the button on the last is disabled.
  const canRemove = rows.length >= 2;
  // Rows are identified by `key`, while the visible number comes from the position. Removing the
  // second of three turns "3" into "2" in the label, but the fields stay bound to the same
  // passenger, so no text or focus jumps to a neighbour.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{t("passenger.book.passengersHeading")}</Typography>
      <Typography variant="body2" color="text.secondary">
        {t("passenger.book.passengersNote")}
      </Typography>
      {rows.map((row, index) => (
        <Box key={row.key} sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <TextField
            label={t("passenger.book.passengerName", { number: index + 1 })}
            value={row.name}
            onChange={(e) => onChange(row.key, { name: e.target.value })}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{
              input: leadingIcon(<PersonIcon fontSize="small" />),
            }}
          />
          <TextField
            label={t("passenger.book.mobileOptional")}
            value={row.mobile}
            onChange={(e) => onChange(row.key, { mobile: e.target.value })}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{
              htmlInput: { inputMode: "tel", type: "tel" },
              input: leadingIcon(<PhoneIcon fontSize="small" />),
            }}
          />
          <IconButton
            aria-label={t("passenger.book.removePassenger", { number: index + 1 })}
            disabled={!canRemove}
            onClick={() => onRemove(row.key)}
            sx={{ color: "#DC2626", width: 44, height: 44 }}
          >
            <RemoveCircleIcon />
          </IconButton>
        </Box>
      ))}
      <Button variant="outlined" startIcon={<AddIcon />} onClick={onAdd}>
        {t("passenger.book.addPassenger")}
      </Button>
    </Box>
  );
}
