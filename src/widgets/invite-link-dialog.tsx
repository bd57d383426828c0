/*
 * Shows a link in an open dialog and offers two ways to pass it on: copying the bare link, or
 * sharing a sentence that contains it. Both report through the snack-bar, and the dialog itself
 * closes only through `onClose`. The owner mounts it to open it and can swap the wording through
 * `texts`.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Typography } from "@mui/material";
import { type MessageId, useErrorText, useT } from "../i18n/use-t";
import { copyText } from "./common/clipboard";
import { shareText } from "./common/share-text";
import { useSnack } from "./common/snack";

/** What a link dialog says: a group's invite by default. */
export interface LinkTexts {
  /**
   * Also handed to the share sheet as its title.
   */
  title: MessageId;
  body: MessageId;
  /** The message handed to the share sheet, with `{link}`. */
  shareText: MessageId;
  /**
   * Shown after the copy button and also when sharing fell back to the clipboard.
   */
  copied: MessageId;
  /** With `{message}`. */
  shareFailed: MessageId;
}

const INVITE_TEXTS: LinkTexts = {
  title: "shared.invite.title",
  body: "shared.invite.body",
  shareText: "shared.invite.shareText",
  copied: "shared.invite.copied",
  shareFailed: "shared.invite.shareFailed",
};

/** A link (a group's join link by default), with a copy button and the system share sheet; it stays until closed. */
export function InviteLinkDialog({
  link,
  onClose,
  texts = INVITE_TEXTS,
}: {
  link: string;
  onClose: () => void;
  texts?: LinkTexts;
}) {
  const t = useT();
  const snack = useSnack();
  const errorText = useErrorText();
  // Puts only the link on the clipboard. The outcome comes back as a value, so failure is an else
  // branch here and not a catch.
  const copy = async () => {
    if (await copyText(link)) snack.success(t(texts.copied));
    else snack.error(t("shared.invite.copyFailed"));
  };
  // With no target given, `shareText` uses the browser's navigator. Its clipboard fallback copies
  // the whole sentence, not just the link.
  const share = async () => {
    try {
      const how = await shareText(t(texts.shareText, { link }), t(texts.title));
      // "shared" stays silent because it also covers a sheet the user dismissed, where a success
      // message would be wrong.
      if (how === "copied") snack.success(t(texts.copied));
    } catch (error) {
      // Reached when neither way exists, when the sheet fails with no clipboard to fall back on,
      // or when the clipboard write itself is refused.
      snack.error(t(texts.shareFailed, { message: errorText(error) }));
    }
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="invite-title">
      <DialogTitle id="invite-title">{t(texts.title)}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{t(texts.body)}</Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, bgcolor: "action.hover", borderRadius: 1, p: 1 }}>
          <Typography
            data-testid="invite-link"
            dir="ltr"
            sx={{ flex: 1, minWidth: 0, fontFamily: "monospace", userSelect: "all", overflowWrap: "anywhere" }}
          >
            {link}
          </Typography>
          <IconButton aria-label={t("shared.invite.copy")} onClick={() => void copy()} sx={{ width: 44, height: 44 }}>
            <ContentCopyIcon />
          </IconButton>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => void share()} sx={{ minHeight: 44 }}>
          {t("shared.invite.share")}
        </Button>
        <Button variant="contained" onClick={onClose} sx={{ minHeight: 44 }}>
          {t("common.close")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
