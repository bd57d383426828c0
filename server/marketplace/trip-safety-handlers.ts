/*
 * Maps each safety operation to the function that carries it out, passing on context, caller and
 * input and shaping the result into the reply: a bare token is wrapped in an object, and calls
 * without a result answer an empty one.
 */
import { encodeData } from "../../protocol/value-codec";
import type { Handler } from "./operations";
import { registerPushDevice, removePushDevice } from "./push-devices";
import { listSosAlerts, sendSos } from "./sos";
import { shareTrip, viewSharedTrip } from "./trip-shares";

type SafetyOperation =
  "shareTrip" | "viewSharedTrip" | "sendSos" | "listSosAlerts" | "registerPushDevice" | "removePushDevice";

/** Trip links, emergencies and the devices that receive notifications. */
export const TRIP_SAFETY_HANDLERS: { [N in SafetyOperation]: Handler<N> } = {
  shareTrip: async (ctx, caller, input) => ({ token: await shareTrip(ctx, caller, input) }),
  // The caller is dropped, since holding the token is all that viewing needs.
  viewSharedTrip: (ctx, _caller, input) => viewSharedTrip(ctx, input),
  sendSos: (ctx, caller, input) => sendSos(ctx, caller, input),
  listSosAlerts: async (ctx, caller) => ({ alerts: (await listSosAlerts(ctx, caller)).map((a) => encodeData(a)) }),
  registerPushDevice: async (ctx, caller, input) => {
    await registerPushDevice(ctx, caller, input);
    return {};
  },
  removePushDevice: async (ctx, caller, input) => {
    await removePushDevice(ctx, caller, input);
    return {};
  },
};
