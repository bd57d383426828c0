import { v5 as uuidv5 } from "uuid";
import { LEDGER_NAMESPACE } from "../../protocol/ledger-ids";
import type { OperationInput } from "../../protocol/marketplace";
import type { Caller, MarketContext } from "./context";

/** One device's registration for one user's notifications; read and written by the server only. */
export const PUSH_REGISTRATIONS = "push_registrations";

/** Keyed by user and device, so one user can never overwrite or remove another's registration. */
const registrationId = (uid: string, deviceId: string): string =>
  uuidv5(JSON.stringify(["push-device", uid, deviceId]), LEDGER_NAMESPACE);

/**
 * This device now receives the caller's notifications. A push token lives on one device: any other
 * account's registration of the same token (a sign-out that never reached the server) is dropped, so
 * the device never shows the last user's notifications.
 */
export async function registerPushDevice(
  ctx: MarketContext,
  caller: Caller,
  { deviceId, token, language }: OperationInput<"registerPushDevice">,
): Promise<void> {
  const id = registrationId(caller.uid, deviceId);
  const same = await ctx.store.query({
    collection: PUSH_REGISTRATIONS,
    where: [{ field: "token", op: "==", value: token }],
  });
  for (const other of same) if (other.id !== id) await ctx.store.delete(PUSH_REGISTRATIONS, other.id);
  await ctx.store.set(PUSH_REGISTRATIONS, id, {
    id,
    user_id: caller.uid,
    device_id: deviceId,
    token,
    language,
    updated_at: ctx.now(),
  });
}

export async function removePushDevice(
  ctx: MarketContext,
  caller: Caller,
  { deviceId }: OperationInput<"removePushDevice">,
): Promise<void> {
  await ctx.store.delete(PUSH_REGISTRATIONS, registrationId(caller.uid, deviceId));
}

export interface Registration {
  id: string;
  token: string;
  language: "en" | "ar";
}

/** The devices a user receives notifications on. */
export async function registrationsOf(ctx: MarketContext, uid: string): Promise<Registration[]> {
  const docs = await ctx.store.query({
    collection: PUSH_REGISTRATIONS,
    where: [{ field: "user_id", op: "==", value: uid }],
  });
  return docs.flatMap((d) =>
    typeof d.data.token === "string"
      ? [{ id: d.id, token: d.data.token, language: d.data.language === "ar" ? "ar" : "en" }]
      : [],
  );
}
