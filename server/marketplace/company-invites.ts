import { randomUUID } from "node:crypto";
import {
  ALREADY_WITH_COMPANY,
  COMPANY_GONE,
  COMPANY_INVITE_ANSWERED,
  COMPANY_INVITE_NOT_YOURS,
  type OperationInput,
} from "../../protocol/marketplace";
import { DriverModel } from "../../src/models";
import { readText } from "../../src/models/read";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { isBlank } from "./company-drivers";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";

/**
 * The invited driver's answer. Accepting links their profile and driver record (made at their own id,
 * without a phone, when they have none yet) to the company and opens the period from which the
 * company counts their trips; declining links nothing. Answering twice the same way is answered as
 * the first time.
 */
export async function answerCompanyInvite(
  ctx: MarketContext,
  caller: Caller,
  { inviteId, accept }: OperationInput<"answerCompanyInvite">,
): Promise<DocData> {
  return ctx.store.runTransaction(async (tx) => {
    const invite = await tx.get(Collections.companyInvites, inviteId);
    if (invite === null || invite.driver_id !== caller.uid) throw refuse("permission-denied", COMPANY_INVITE_NOT_YOURS);
    const companyId = readText(invite, "company_id") ?? "";
    const profile = await tx.get(Collections.users, caller.uid);
    const record = await tx.get(Collections.drivers, caller.uid);
    const company = companyId === "" ? null : await tx.get(Collections.companies, companyId);
    const wanted = accept ? "accepted" : "declined";
    if (invite.status === wanted) return invite;
    if (invite.status !== "pending") throw refuse("failed-precondition", COMPANY_INVITE_ANSWERED);
    const now = ctx.now();
    const answered = { ...invite, status: wanted, answered_at: now };
    if (!accept) {
      tx.set(Collections.companyInvites, inviteId, answered);
      return answered;
    }
    if (company === null || profile === null) throw refuse("not-found", COMPANY_GONE);
    if (!isBlank(profile.company_id) || !isBlank(record?.company_id)) {
      throw refuse("already-exists", ALREADY_WITH_COMPANY);
    }
    const plate = readText(invite, "vehicle_plate") ?? "";
    const driver =
      record === null
        ? new DriverModel({
            id: caller.uid,
            userId: caller.uid,
            fullName: readText(profile, "display_name") ?? readText(invite, "driver_name"),
            email: readText(profile, "email"),
            companyId,
            vehiclePlate: plate || null,
            latitude: null,
            longitude: null,
          }).toJson()
        : { ...record, company_id: companyId, mobile_no: null, ...(plate !== "" && { vehicle_plate: plate }) };
    tx.update(Collections.users, caller.uid, { company_id: companyId });
    tx.set(Collections.drivers, caller.uid, driver);
    tx.set(Collections.companyInvites, inviteId, answered);
    const linkId = randomUUID();
    tx.set(Collections.companyLinks, linkId, {
      id: linkId,
      company_id: companyId,
      driver_id: caller.uid,
      invite_id: inviteId,
      linked_at: now,
      ended_at: null,
    });
    return answered;
  });
}

/**
 * The driver leaves the company they drive for: their record and profile lose the link and the open
 * link period ends, so the company counts none of their later trips. False when they drive for none.
 */
export async function leaveCompany(ctx: MarketContext, caller: Caller): Promise<boolean> {
  const record = await ctx.store.get(Collections.drivers, caller.uid);
  const companyId = record === null ? null : readText(record, "company_id");
  if (!companyId) return false;
  const links = await ctx.firestore.listWhere("companyLinks", "driver_id", caller.uid);
  const now = ctx.now();
  return ctx.store.runTransaction(async (tx) => {
    const current = await tx.get(Collections.drivers, caller.uid);
    const profile = await tx.get(Collections.users, caller.uid);
    if (current === null || readText(current, "company_id") !== companyId) return false;
    for (const link of links) {
      const linkId = readText(link, "id");
      if (linkId && link.company_id === companyId && link.ended_at == null) {
        tx.update(Collections.companyLinks, linkId, { ended_at: now });
      }
    }
    tx.update(Collections.drivers, caller.uid, { company_id: null });
    if (profile !== null && profile.company_id === companyId)
      tx.update(Collections.users, caller.uid, { company_id: null });
    return true;
  });
}
