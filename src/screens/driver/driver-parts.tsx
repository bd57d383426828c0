import { Button, Card, CardContent, DialogActions, Typography } from "@mui/material";
import type SvgIcon from "@mui/material/SvgIcon";
import { useT } from "../../i18n/use-t";
import { BusyButton } from "../../widgets/common/busy-button";

/** A card with an icon and one line, for a list that has nothing to show. */
export function EmptyCard({ icon: Icon, text }: { icon: typeof SvgIcon; text: string }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ textAlign: "center", color: "text.secondary" }}>
        <Icon sx={{ fontSize: 40 }} aria-hidden />
        <Typography>{text}</Typography>
      </CardContent>
    </Card>
  );
}

/** "Cancel" and the dialog's action; both wait while the action runs. */
export function DialogButtons({
  busy,
  submitLabel,
  onCancel,
  onSubmit,
}: {
  busy: boolean;
  submitLabel: string;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  const t = useT();
  return (
    <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
      <Button variant="outlined" onClick={onCancel} disabled={busy} sx={{ minHeight: 44 }}>
        {t("common.cancel")}
      </Button>
      <BusyButton variant="contained" busy={busy} onClick={onSubmit} sx={{ minHeight: 44, whiteSpace: "nowrap" }}>
        {submitLabel}
      </BusyButton>
    </DialogActions>
  );
}
