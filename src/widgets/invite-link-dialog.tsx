import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Typography } from "@mui/material";
import { useErrorText, useT } from "../i18n/use-t";
import { copyText } from "./common/clipboard";
import { shareText } from "./common/share-text";
import { useSnack } from "./common/snack";

/** A group's join link, with a copy button and the system share sheet; it stays until closed. */
export function InviteLinkDialog({ link, onClose }: { link: string; onClose: () => void }) {
  const t = useT();
  const snack = useSnack();
  const errorText = useErrorText();
  const copy = async () => {
    if (await copyText(link)) snack.success(t("shared.invite.copied"));
    else snack.error(t("shared.invite.copyFailed"));
  };
  const share = async () => {
    try {
      const how = await shareText(t("shared.invite.shareText", { link }), t("shared.invite.title"));
      if (how === "copied") snack.success(t("shared.invite.copied"));
    } catch (error) {
      snack.error(t("shared.invite.shareFailed", { message: errorText(error) }));
    }
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="invite-title">
      <DialogTitle id="invite-title">{t("shared.invite.title")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{t("shared.invite.body")}</Typography>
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
