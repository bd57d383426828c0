/*
 * Opens a group invite from the route's id and lets the invited person join its ride, signed in or
 * not. Two loads run side by side: the invite decides whether the form appears at all, while the
 * trip only adds a card above it. The form starts from the user's profile, checks the expiry and
 * document number locally, files the member through the marketplace service, and then updates the
 * profile of a signed-in user. That order matters, because a failure at one step stops the later
 * ones and leaves the form ready for another try.
 */
import { Box, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { v4 as uuidv4 } from "uuid";
import { useWatch } from "../../core/notifier";
import type { ScreenProps } from "../../core/router";
import { useT } from "../../i18n/use-t";
import type { GroupInviteModel } from "../../models";
import type { AuthProvider } from "../../providers/auth-provider";
import { useServices } from "../../root/services-context";
import { BackPage } from "../../widgets/common/back-page";
import { BusyButton } from "../../widgets/common/busy-button";
import { LoadState } from "../../widgets/common/load-state";
import { useSnack } from "../../widgets/common/snack";
import { useLoad } from "../../widgets/common/use-load";
import { InfoCard } from "../admin/parts/cards";
import { ChoiceInput, TextInput } from "../admin/parts/form-fields";
import { useAction } from "../admin/parts/use-action";
import { type InviteTrip, InviteTripCard } from "./invite-trip-card";
import { DOCUMENT_TYPES, documentProblem, fieldsFromProfile, type JoinFields, memberOf } from "./join-group";

/** Where an invited person joins a group ride with their passenger details. */
export function JoinGroupRideScreen({ params }: ScreenProps) {
  const t = useT();
  const { firestoreService, marketplaceService, authProvider } = useServices();
  // A route without an id becomes "", which makes both loads below resolve to null without calling
  // a service, so the invalid message is shown.
  const inviteId = params.inviteId ?? "";
  const invite = useLoad(
    () => (inviteId ? firestoreService.getGroupInvite(inviteId) : Promise.resolve(null)),
    inviteId,
  );
  // The trip is told by the server: a signed-out invitee may not read the ride itself. Without it the
  // form still works.
  const trip = useLoad(
    () => (inviteId ? marketplaceService.describeGroupInvite(inviteId).catch(() => null) : Promise.resolve(null)),
    inviteId,
  );
  // The spinner is asked for only while no invite has been loaded, so a reload does not replace a
  // form that is being filled in. The children are evaluated even during loading, which is why the
  // null check comes before isExpired is read.
  return (
    <BackPage
      title={t("admin.join.title")}
      fallbackPath="/"
      body={
        <LoadState loading={invite.loading && !invite.data} error={invite.error} onRetry={invite.reload}>
          {invite.data === null || invite.data.isExpired ? (
            <Typography sx={{ p: 4, textAlign: "center" }}>{t("admin.join.invalid")}</Typography>
          ) : (
            <JoinForm
              trip={trip.data}
              invite={invite.data}
              initial={fieldsFromProfile(authProvider.currentUser)}
              session={authProvider}
            />
          )}
        </LoadState>
      }
    />
  );
}

function JoinForm({
  trip,
  invite,
  initial,
  session,
}: {
  trip: InviteTrip | null;
  invite: GroupInviteModel;
  /**
   * Only the value from the first render counts. The parent builds a new object on each of its
   * renders, and the state below ignores the later ones, so typed text is kept.
   */
  initial: JoinFields;
  session: AuthProvider;
}) {
  const t = useT();
  const { marketplaceService } = useServices();
  const { currentUser } = useWatch(session);
  // One member per filled-in form: a retried press after a lost answer does not join twice.
  const [memberId, setMemberId] = useState(() => uuidv4());
  const snack = useSnack();
  const action = useAction();
  const [fields, setFields] = useState<JoinFields>(initial);
  const [problem, setProblem] = useState<string | null>(null);
  // Makes the change handler for one field. Changing the document type also clears the problem,
  // because the same number can be wrong for one type and right for another: "ab-123" fails as an
  // iqama but passes as a passport.
  const set = (key: keyof JoinFields) => (value: string) => {
    setFields((f) => ({ ...f, [key]: value }));
    if (key === "documentNo" || key === "documentType") setProblem(null);
  };

  const join = () =>
    action.run(async () => {
      // The parent tested this when it rendered, but the invite can run out while the form stays
      // open, so it is tested again at the press.
      if (invite.isExpired) {
        snack.error(t("admin.join.invalid"));
        return;
      }
      // Checked before the call, so a malformed number is reported beside its field and in the
      // snack without anything being sent.
      const wrong = documentProblem(fields.documentType, fields.documentNo);
      if (wrong) {
        setProblem(t(wrong));
        snack.error(t(wrong));
        return;
      }
      // Null for a signed-out invitee: the member is then filed without a user id and the profile
      // step is skipped.
      const user = currentUser;
      // The server checks the invite and files the member: a signed-out invitee cannot write to the store.
      await marketplaceService.joinGroupRide(
        invite.id,
        memberOf(invite, fields, user?.uid ?? null, memberId, new Date()),
      );
      // Runs only once the join has gone through. If this update throws, the member id below is
      // not renewed, so the next press sends the same id again.
      if (user) {
        await session.updateProfile(fields.fullName.trim(), fields.mobileNo.trim(), {
          nationality: fields.nationality.trim(),
          documentType: fields.documentType,
          documentNo: fields.documentNo.trim(),
        });
      }
      // What follows touches only this form and its message, so it is skipped when the form is no
      // longer shown.
      if (!action.isShown()) return;
      // The fields keep their text after a join, and the new id makes the next press file a
      // separate member.
      setMemberId(uuidv4());
      snack.success(t("admin.join.joined"));
    });

  return (
    <Box sx={{ p: 2 }}>
      <Stack spacing={1}>
        {trip ? <InviteTripCard trip={trip} /> : null}
        <InfoCard>{t("admin.join.info")}</InfoCard>
        <TextInput
          label={t("admin.field.fullName")}
          value={fields.fullName}
          onChange={set("fullName")}
          autoComplete="name"
        />
        <TextInput
          label={t("admin.field.mobileNo")}
          value={fields.mobileNo}
          onChange={set("mobileNo")}
          inputMode="tel"
          type="tel"
          autoComplete="tel"
        />
        <TextInput label={t("admin.field.nationality")} value={fields.nationality} onChange={set("nationality")} />
        <ChoiceInput
          label={t("admin.field.documentType")}
          value={fields.documentType}
          choices={DOCUMENT_TYPES.map((d) => ({ value: d.value as string, label: t(d.label) }))}
          onChange={set("documentType")}
        />
        <TextInput
          label={t("admin.field.documentNo")}
          value={fields.documentNo}
          onChange={set("documentNo")}
          problem={problem}
        />
        <BusyButton
          variant="contained"
          size="large"
          busy={action.busy}
          onClick={() => void join()}
          sx={{ minHeight: 48, mt: 1 }}
        >
          {t("admin.join.submit")}
        </BusyButton>
      </Stack>
    </Box>
  );
}
