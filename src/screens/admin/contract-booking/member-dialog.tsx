/*
 * Collects one passenger's details in local state and hands them to the parent as a
 * GroupMemberModel. Typing changes the five state values, and pressing the add button runs add,
 * which trims the text and calls onAdd. Closing is left to the parent, since add never calls
 * onClose itself.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useState } from "react";
import { v4 as uuidv4 } from "uuid";
import { useT } from "../../../i18n/use-t";
import { GroupMemberModel } from "../../../models";
import { ChoiceInput, TextInput } from "../parts/form-fields";

/**
 * The labels are translation keys, resolved with t at render time; the values are what goes into
 * documentType.
 */
const DOC_TYPES = [
  { value: "passport", label: "admin.doc.passport" },
  { value: "national_id", label: "admin.doc.nationalId" },
  { value: "iqama", label: "admin.contract.docIqama" },
] as const;

/** "Add Passenger": one detailed passenger for the group; nothing is added without a name. */
export function MemberDialog({ onAdd, onClose }: { onAdd: (member: GroupMemberModel) => void; onClose: () => void }) {
  const t = useT();
  const [name, setName] = useState("");
  const [mobile, setMobile] = useState("");
  const [nationality, setNationality] = useState("");
  // Typed as a plain string to agree with the choices below, whose values are widened to string
  // for ChoiceInput.
  const [docType, setDocType] = useState<string>("passport");
  const [docNo, setDocNo] = useState("");
  const add = () => {
    // A name of blanks alone trims to "" and stops here, leaving the dialog open with the other
    // fields untouched.
    if (!name.trim()) return;
    // The id is made here, so two passengers with identical details still differ. The ride's id is
    // not known in this dialog; saveContractBooking passes the id of the created ride to membersOf
    // when it stores the members.
    onAdd(
      new GroupMemberModel({
        id: uuidv4(),
        rideRequestId: "",
        fullName: name.trim(),
        mobileNo: mobile.trim(),
        nationality: nationality.trim(),
        documentType: docType,
        documentNo: docNo.trim(),
      }),
    );
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t("admin.contract.memberTitle")}</DialogTitle>
      <DialogContent>
        <TextInput label={t("admin.field.fullName")} value={name} onChange={setName} />
        <TextInput label={t("admin.field.mobileNo")} value={mobile} onChange={setMobile} inputMode="tel" type="tel" />
        <TextInput label={t("admin.field.nationality")} value={nationality} onChange={setNationality} />
        <ChoiceInput
          label={t("admin.field.documentType")}
          value={docType}
          choices={DOC_TYPES.map((d) => ({ value: d.value as string, label: t(d.label) }))}
          onChange={setDocType}
        />
        <TextInput label={t("admin.field.documentNo")} value={docNo} onChange={setDocNo} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="outlined" onClick={onClose} sx={{ minHeight: 44, flex: 1, whiteSpace: "nowrap" }}>
          {t("common.cancel")}
        </Button>
        <Button variant="contained" onClick={add} sx={{ minHeight: 44, flex: 1, whiteSpace: "nowrap" }}>
          {t("admin.contract.add")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
