/*
 * Lists the driver's pending company invitations and lets them accept or decline each one. A live
 * stream keyed by the user id feeds the list, and every invitation gets a card with its own
 * in-flight guard, so answering one doesn't block another. A card never removes itself after an
 * answer: it goes when the stream stops delivering its invitation.
 */
import BusinessIcon from "@mui/icons-material/Business";
import { Card, CardContent, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import type { CompanyInvite } from "../../../services/firestore-service";
import { BusyButton } from "../../../widgets/common/busy-button";
import { useSnack } from "../../../widgets/common/snack";
import { useSingleFlight } from "../use-single-flight";

/** The company invitations waiting for this driver's answer, live. */
function usePendingInvites(uid: string | null): CompanyInvite[] {
  const { firestoreService } = useServices();
  const [invites, setInvites] = useState<CompanyInvite[]>([]);
  useEffect(() => {
    // Without a signed-in user there is nothing to listen to, and clearing the list keeps a
    // previous user's invitations off the screen.
    if (!uid) {
      setInvites([]);
      return;
    }
    // A failed listen shows no card: the invitation stays and is offered on the next visit.
    return firestoreService.streamCompanyInvites(uid).listen(setInvites, () => setInvites([]));
  }, [uid, firestoreService]);
  return invites;
}

function InviteCard({ invite }: { invite: CompanyInvite }) {
  const t = useT();
  const errorText = useErrorText();
  const snack = useSnack();
  const { marketplaceService } = useServices();
  const answer = useSingleFlight();
  // Which button was pressed: true for Accept, false for Decline, null when no answer is running.
  // The guard's busy flag alone can't tell the two apart, and only the pressed button should show
  // progress.
  const [pressed, setPressed] = useState<boolean | null>(null);
  // An empty company name falls back to the translated placeholder too, because || is used and not
  // ??.
  const company = invite.companyName || t("driver.companyInvite.unnamed");

  // The guard drops a second press that lands before the buttons have rendered as disabled, so one
  // answer makes one call.
  const onAnswer = (accept: boolean) =>
    answer.run(async () => {
      // Set inside the guarded run, so a dropped press can't move the progress mark to the other
      // button.
      setPressed(accept);
      try {
        await marketplaceService.answerCompanyInvite(invite.id, accept);
        snack.success(accept ? t("driver.companyInvite.accepted", { company }) : t("driver.companyInvite.declined"));
      } catch (error) {
        // The invitation is left in the list after a failure, so the driver can press either
        // button again.
        snack.error(errorText(error));
      } finally {
        // Runs after success and failure alike, returning the card to its idle state if it is
        // still shown.
        setPressed(null);
      }
    });

  // Both buttons are disabled during an answer, whichever was pressed, so Accept and Decline can't
  // be in flight together.
  return (
    <Card
      variant="outlined"
      sx={{ borderColor: "#2563EB", bgcolor: "#EFF6FF" }}
      role="region"
      aria-label={t("driver.companyInvite.title")}
    >
      <CardContent sx={{ display: "grid", gap: 1, "&:last-child": { pb: 2 } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <BusinessIcon sx={{ color: "#1D4ED8" }} aria-hidden />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {t("driver.companyInvite.title")}
          </Typography>
        </Stack>
        <Typography variant="body2" sx={{ color: "#374151" }}>
          {t("driver.companyInvite.body", { company })}
        </Typography>
        {invite.vehiclePlate ? (
          <Typography variant="body2" sx={{ color: "#374151" }} dir="auto">
            {t("driver.companyInvite.plate", { plate: invite.vehiclePlate })}
          </Typography>
        ) : null}
        <Stack direction="row" spacing={1}>
          <BusyButton
            variant="outlined"
            busy={answer.busy && pressed === false}
            disabled={answer.busy}
            onClick={() => void onAnswer(false)}
            sx={{ minHeight: 44, flex: 1 }}
          >
            {t("driver.companyInvite.decline")}
          </BusyButton>
          <BusyButton
            variant="contained"
            busy={answer.busy && pressed === true}
            disabled={answer.busy}
            onClick={() => void onAnswer(true)}
            sx={{ minHeight: 44, flex: 1 }}
          >
            {t("driver.companyInvite.accept")}
          </BusyButton>
        </Stack>
      </CardContent>
    </Card>
  );
}

/** Companies that invited this driver: nothing links them until they accept here. */
export function CompanyInviteCards({ uid }: { uid: string | null }) {
  const invites = usePendingInvites(uid);
  // Renders nothing at all when no invitation is waiting, so the dashboard shows no empty section.
  if (invites.length === 0) return null;
  return (
    <>
      {invites.map((invite) => (
        <InviteCard key={invite.id} invite={invite} />
      ))}
    </>
  );
}
