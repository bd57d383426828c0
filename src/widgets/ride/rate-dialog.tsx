/*
 * Collects a star rating with an optional comment and passes both to the caller's `onRate`. The
 * dialog waits on that promise: when it resolves, thanks are shown and the parent is told to
 * close; when it rejects, the error is shown and the form can be used again. While it is pending,
 * `busy` blocks closing and cancelling.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Rating, Stack, TextField } from "@mui/material";
import { useState } from "react";
import { useErrorText, useT } from "../../i18n/use-t";
import { BusyButton } from "../common/busy-button";
import { useSnack } from "../common/snack";

/** 1 to 5 stars and an optional comment; a failure keeps what was chosen and says why. */
export function RateDialog(props: {
  title: string;
  onRate: (stars: number, comment: string) => Promise<void>;
  onClose: () => void;
}) {
  const t = useT();
  const snack = useSnack();
  const errorText = useErrorText();
  // Starts at 5, so sending is possible at once. Clicking the star already chosen clears a Rating
  // to null, which is why the type allows it and Send is then disabled.
  const [stars, setStars] = useState<number | null>(5);
  const [comment, setComment] = useState("");
  const [busy, setBusy] = useState(false);
  const send = async () => {
    if (stars === null) return;
    setBusy(true);
    try {
      // Trimmed here, so a comment of spaces alone is passed on as an empty string.
      await props.onRate(stars, comment.trim());
      snack.success(t("ride.rate.thanks"));
      props.onClose();
    } catch (error) {
      snack.error(errorText(error));
      // Reset only on failure: after a success the button stays busy until the parent removes the
      // dialog, so the same rating cannot be sent twice.
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={busy ? undefined : props.onClose} fullWidth maxWidth="xs" aria-labelledby="rate-title">
      <DialogTitle id="rate-title">{props.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1, alignItems: "center" }}>
          <Rating
            name="stars"
            value={stars}
            onChange={(_e, value) => setStars(value)}
            size="large"
            aria-label={t("ride.rate.stars")}
          />
          <TextField
            fullWidth
            multiline
            minRows={2}
            label={t("ride.rate.comment")}
            value={comment}
            onChange={(e) => setComment(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="outlined" onClick={props.onClose} disabled={busy} sx={{ minHeight: 44 }}>
          {t("common.cancel")}
        </Button>
        <BusyButton
          variant="contained"
          busy={busy}
          disabled={stars === null}
          onClick={() => void send()}
          sx={{ minHeight: 44 }}
        >
          {t("ride.rate.send")}
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}
