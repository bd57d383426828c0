import { documentNumberProblem, IQAMA_INVALID } from "../../../protocol/group-join";
import type { MessageId } from "../../i18n/use-t";
import { type GroupInviteModel, GroupMemberModel, type UserModel } from "../../models";

export const DOCUMENT_TYPES = [
  { value: "passport", label: "admin.doc.passport" },
  { value: "national_id", label: "admin.doc.nationalId" },
  { value: "iqama", label: "admin.join.docIqama" },
] as const satisfies ReadonlyArray<{ value: string; label: MessageId }>;

/** What is wrong with the document number, or null when it is valid. */
export function documentProblem(documentType: string, documentNo: string): MessageId | null {
  const problem = documentNumberProblem(documentType, documentNo);
  if (problem === null) return null;
  return problem === IQAMA_INVALID ? "admin.join.error.iqama" : "admin.join.error.document";
}

export interface JoinFields {
  fullName: string;
  mobileNo: string;
  nationality: string;
  documentType: string;
  documentNo: string;
}

/** The fields as the signed-in user's profile fills them; all empty for a signed-out invitee. */
export function fieldsFromProfile(user: UserModel | null): JoinFields {
  return {
    fullName: user?.displayName ?? "",
    mobileNo: user?.phone ?? "",
    nationality: user?.nationality ?? "",
    documentType: user?.documentType ?? "passport",
    documentNo: user?.documentNo ?? "",
  };
}

/** The accepted member record an invitee's join writes. */
export function memberOf(
  invite: GroupInviteModel,
  fields: JoinFields,
  userId: string | null,
  id: string,
  now: Date,
): GroupMemberModel {
  return new GroupMemberModel({
    id,
    rideRequestId: invite.rideRequestId,
    fullName: fields.fullName.trim(),
    mobileNo: fields.mobileNo.trim(),
    nationality: fields.nationality.trim(),
    documentType: fields.documentType,
    documentNo: fields.documentNo.trim(),
    status: "accepted",
    userId,
    createdAt: now,
  });
}
