/*
 * Edits the signed-in user's travel identity and saves it through the auth provider. ProfileScreen
 * watches the user and chooses the form's key; ProfileForm copies the user into its field state
 * when it mounts, and after that the fields go their own way while the card at the top keeps
 * reading the user. A save checks the document number, then the emergency contact, and calls
 * updateProfile only when both pass. Results and errors are told through the snack.
 */
import { Avatar, Box, Card, MenuItem, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { useWatch } from "../../core/notifier";
import { type MessageId, useErrorText, useT } from "../../i18n/use-t";
import type { UserModel } from "../../models/user";
import { useServices } from "../../root/services-context";
import { BackPage } from "../../widgets/common/back-page";
import { BusyButton } from "../../widgets/common/busy-button";
import { useSnack } from "../../widgets/common/snack";
import { normalisePhone } from "../auth/sign-up-check";
import { useMounted } from "../passenger/shared/screen-hooks";
import { DOCUMENT_TYPES, invalidDocumentText, isValidDocumentNumber } from "./document-rules";

/**
 * This table and the two below are keyed by plain strings, because a stored type may be one that
 * DOCUMENT_TYPES does not hold. Each lookup therefore has a fallback, and a new document type
 * needs an entry in all three.
 */
const TYPE_LABELS: Readonly<Record<string, MessageId>> = {
  passport: "account.profile.type.passport",
  national_id: "account.profile.type.nationalId",
  iqama: "account.profile.type.iqama",
};
const TYPE_HELP: Readonly<Record<string, MessageId>> = {
  passport: "account.profile.help.alphanumeric",
  national_id: "account.profile.help.alphanumeric",
  iqama: "account.profile.help.tenDigits",
};
/**
 * A type absent here gets the English text of invalidDocumentText: visa gives "Invalid visa
 * format".
 */
const INVALID: Readonly<Record<string, MessageId>> = {
  passport: "account.profile.error.invalidPassport",
  national_id: "account.profile.error.invalidNationalId",
  iqama: "account.profile.error.invalidIqama",
};

/** The travel identity that bookings and group rides need: name, mobile, nationality and document. */
export function ProfileScreen() {
  const t = useT();
  const { currentUser } = useWatch(useServices().authProvider);
  // A session restored after the screen opened fills the form afresh.
  return <ProfileForm key={currentUser?.uid ?? ""} user={currentUser} title={t("account.profile.title")} />;
}

/**
 * useState reads its starting value only at mount, so a changed user with the same uid leaves the
 * typed text alone. A different uid changes the key, which mounts a new form filled from the new
 * user.
 */
function ProfileForm({ user, title }: { user: UserModel | null; title: string }) {
  const t = useT();
  const errorText = useErrorText();
  const snack = useSnack();
  const mounted = useMounted();
  const { authProvider } = useServices();
  const [fullName, setFullName] = useState(user?.displayName ?? "");
  const [mobile, setMobile] = useState(user?.phone ?? "");
  const [nationality, setNationality] = useState(user?.nationality ?? "");
  // A user without a stored type starts with passport, and a save sends that type even when the
  // number is left blank.
  const [documentType, setDocumentType] = useState(user?.documentType ?? "passport");
  const [documentNo, setDocumentNo] = useState(user?.documentNo ?? "");
  const [emergency, setEmergency] = useState(user?.emergencyContact ?? "");
  const [emergencyWrong, setEmergencyWrong] = useState(false);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // The number is checked against the type chosen at the moment of saving, so it does not matter
    // which of the two was changed last.
    if (!isValidDocumentNumber(documentType, documentNo)) {
      const id = INVALID[documentType];
      snack.error(id ? t(id) : invalidDocumentText(documentType));
      return;
    }
    // Blank clears the contact; anything else must be a phone number an SOS can text.
    const contact = emergency.trim() === "" ? null : normalisePhone(emergency);
    // contact is null both for a blank field and for a number that was turned down, so the text is
    // looked at again to tell the two apart.
    if (emergency.trim() !== "" && contact === null) {
      // The flag keeps the field marked after the snack has gone, until the text is edited.
      setEmergencyWrong(true);
      snack.error(t("safety.emergencyContactInvalid"));
      return;
    }
    // Set only after both checks, so their early returns leave the button ready for another try.
    setSaving(true);
    try {
      // The texts are sent without outer spaces, while the contact goes in the form normalisePhone
      // gave it, or as null to clear it.
      await authProvider.updateProfile(fullName.trim(), mobile.trim(), {
        nationality: nationality.trim(),
        documentType,
        documentNo: documentNo.trim(),
        emergencyContact: contact,
      });
      // Puts the number in the field in the form in which it was sent. After the await the user
      // may have left the screen, so mounted is asked before each state change or message.
      if (mounted.current && contact !== null) setEmergency(contact);
      if (mounted.current) snack.success(t("account.profile.saved"));
    } catch (error) {
      if (mounted.current) snack.error(errorText(error));
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again with the fields
      // as they were.
      if (mounted.current) setSaving(false);
    }
  };

  // The name from the user, not the one being typed, so the card does not change with each key. An
  // empty name works like a missing one: it has no first character, which gives R, and the
  // passenger label takes the name's place.
  const name = user?.displayName;
  const helpId = TYPE_HELP[documentType] ?? "account.profile.help.alphanumeric";
  // When the chosen type is not in DOCUMENT_TYPES, the select gets one more option with the raw
  // value. It then has something to show as chosen, and a save keeps the type unless the user
  // picks another.
  const body = (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would load the page anew.
        // Saving hangs on submit and not on a click, so the Enter key works too.
        e.preventDefault();
        void save();
      }}
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Card variant="outlined" sx={{ p: 2, display: "flex", alignItems: "center", gap: 2 }}>
        <Avatar sx={{ width: 56, height: 56, bgcolor: "primary.main", fontSize: 24 }}>
          {(name?.[0] ?? "R").toUpperCase()}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {name || t("account.profile.passenger")}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {user?.email || user?.phone || t("account.profile.complete")}
          </Typography>
        </Box>
      </Card>
      <TextField label={t("account.profile.fullName")} value={fullName} onChange={(e) => setFullName(e.target.value)} />
      <TextField
        label={t("account.profile.mobile")}
        value={mobile}
        onChange={(e) => setMobile(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "tel", type: "tel" } }}
      />
      <TextField
        label={t("account.profile.nationality")}
        value={nationality}
        onChange={(e) => setNationality(e.target.value)}
      />
      <TextField
        select
        label={t("account.profile.documentType")}
        value={documentType}
        onChange={(e) => e.target.value && setDocumentType(e.target.value)}
      >
        {DOCUMENT_TYPES.map((type) => (
          <MenuItem key={type} value={type}>
            {t(TYPE_LABELS[type] ?? "account.profile.type.passport")}
          </MenuItem>
        ))}
        {!(DOCUMENT_TYPES as readonly string[]).includes(documentType) && (
          <MenuItem value={documentType}>{documentType}</MenuItem>
        )}
      </TextField>
      <TextField
        label={t("account.profile.documentNo")}
        helperText={t(helpId)}
        value={documentNo}
        onChange={(e) => setDocumentNo(e.target.value)}
      />
      <TextField
        label={t("safety.emergencyContact")}
        value={emergency}
        error={emergencyWrong}
        helperText={t(emergencyWrong ? "safety.emergencyContactInvalid" : "safety.emergencyContactHelp")}
        onChange={(e) => {
          setEmergency(e.target.value);
          // Editing only takes the mark away; the new text is not checked until the next save.
          setEmergencyWrong(false);
        }}
        slotProps={{ htmlInput: { inputMode: "tel", type: "tel", dir: "ltr" } }}
      />
      <BusyButton type="submit" variant="contained" busy={saving}>
        {t("account.profile.save")}
      </BusyButton>
    </Box>
  );
  return <BackPage title={title} body={body} fallbackPath="/" />;
}
