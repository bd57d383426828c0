import { type OperationInput, type SosTexted, SUPER_ADMIN_ONLY } from "../../protocol/marketplace";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { type Caller, isSuperAdmin, type MarketContext } from "./context";
import { refuse } from "./errors";
import { partyTrip, shareTrip } from "./trip-shares";

/** Emergencies raised on trips, for the super admin; the server's alone. */
export const SOS_ALERTS = "sos_alerts";

const PHONE = /^\+[1-9]\d{7,14}$/;
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The link a trip token opens, on the app's public address. */
export const tripLink = (webUrl: string, token: string): string => `${webUrl.replace(/\/+$/, "")}/#/trip/${token}`;

/**
 * A party of a live trip raises an emergency: it is recorded for the super admin, and the trip's link
 * goes by text to the emergency contact in the caller's profile. A retried call (same alert id) changes
 * nothing; the contact is texted once per trip and caller, so the button cannot be used to flood a number.
 */
export async function sendSos(
  ctx: MarketContext,
  caller: Caller,
  { alertId, tripId }: OperationInput<"sendSos">,
): Promise<{ alertId: string; texted: SosTexted }> {
  const trip = await partyTrip(ctx, caller, tripId);
  const known = await ctx.store.get(SOS_ALERTS, alertId);
  if (known !== null) {
    if (known.raised_by !== caller.uid) throw refuse("already-exists", "This alert id is taken.");
    return { alertId, texted: textedOf(known.texted) };
  }
  const profile = await ctx.store.get(Collections.users, caller.uid);
  const contact = textOf(profile?.emergency_contact);
  const token = await shareTrip(ctx, caller, { tripId });
  // Only a text that went counts: after one that failed, the next press tries again.
  const earlier = await ctx.store.query({
    collection: SOS_ALERTS,
    where: [
      { field: "trip_id", op: "==", value: tripId },
      { field: "raised_by", op: "==", value: caller.uid },
      { field: "notified", op: "==", value: true },
    ],
    limit: 1,
  });
  const side = trip.driver_id === caller.uid ? "provider" : "passenger";
  const name = side === "provider" ? textOf(trip.driver_name) : textOf(trip.passenger_name);
  let texted: SosTexted = "now";
  if (!PHONE.test(contact)) texted = "no_contact";
  else if (earlier.length > 0) texted = "earlier";
  else if (ctx.texts === null) texted = "unavailable";
  else {
    const link = tripLink(ctx.webUrl, token);
    try {
      // Both languages: the contact's own is unknown.
      await ctx.texts.send(
        contact,
        `Qafilo SOS: ${name || "Your contact"} asked for help on a trip. Follow it live: ${link}\n` +
          `قافلو: ${name || "جهة اتصالك"} طلب المساعدة أثناء رحلة. تابعها مباشرة: ${link}`,
      );
    } catch (error) {
      // The alert is recorded all the same, and the caller is told no text went. The reason, never the number.
      const code = (error as { code?: unknown } | null)?.code;
      console.warn(`SOS text failed: ${error instanceof Error ? error.name : "unknown"}${code ? ` ${code}` : ""}`);
      texted = "unavailable";
    }
  }
  const alert: DocData = {
    id: alertId,
    trip_id: tripId,
    ride_request_id: textOf(trip.ride_request_id),
    raised_by: caller.uid,
    raised_by_name: name,
    side,
    pickup_location: textOf(trip.pickup_location),
    dropoff_location: textOf(trip.dropoff_location),
    stage: textOf(trip.stage) || "accepted",
    lat: typeof trip.current_lat === "number" ? trip.current_lat : null,
    lng: typeof trip.current_lng === "number" ? trip.current_lng : null,
    contact_saved: PHONE.test(contact),
    texted,
    notified: texted === "now",
    created_at: ctx.now(),
  };
  await ctx.store.set(SOS_ALERTS, alertId, alert);
  return { alertId, texted };
}

const textedOf = (value: unknown): SosTexted =>
  value === "now" || value === "earlier" || value === "no_contact" ? value : "unavailable";

/** The emergencies raised, newest first; for the super admin only. */
export async function listSosAlerts(ctx: MarketContext, caller: Caller): Promise<DocData[]> {
  if (!(await isSuperAdmin(ctx, caller.uid))) throw refuse("permission-denied", SUPER_ADMIN_ONLY);
  return ctx.store
    .query({ collection: SOS_ALERTS, orderBy: { field: "created_at", direction: "desc" }, limit: 100 })
    .then((docs) => docs.map((d) => d.data));
}
