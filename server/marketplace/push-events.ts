/*
 * Turns the outcome of a marketplace operation into push notifications. `notifyAfter` gets pairs
 * of recipients and a note from `notesAfter`, then `notify` looks up each recipient's devices,
 * words the note once per language and hands the batch to `ctx.push`. A note carries message keys
 * and raw parameters instead of text, since the language is known only once the devices are read.
 * Operations without a case of their own produce no notes.
 */
import type { OperationInput, OperationName, OperationResult } from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import { createFormat } from "../../src/i18n/format";
import { push as arPush } from "../../src/i18n/messages/ar/push";
import { push as enPush } from "../../src/i18n/messages/en/push";
import { distanceMeters } from "../../src/models/geo";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import type { Caller, MarketContext } from "./context";
import type { PushMessage } from "./outbox";
import { PUSH_REGISTRATIONS, registrationsOf } from "./push-devices";

type PushKey = keyof typeof enPush;
type Language = "en" | "ar";
/**
 * Keys come from the English messages, so an Arabic table lacking one of them fails the type check
 * instead of showing a blank at run time.
 */
const TEXTS: Record<Language, Record<PushKey, string>> = { en: enPush, ar: arPush };

/** The providers a new request or a hand-over reaches: online, within the market's 50 km. */
export const NEARBY_METERS = 50_000;

/** A notification to be worded in each device's language. */
interface Note {
  title: PushKey;
  body: PushKey;
  /**
   * Values for the `{name}` placeholders. A number is worded as money, so any other kind of number
   * has to be passed as a string.
   */
  params: Record<string, string | number>;
  path: string;
  /**
   * Offer, acceptance, stage and completion notes of one ride share the tag `ride-<id>`; requests
   * and transfers use prefixes of their own.
   */
  tag: string;
}

/**
 * Missing or non-text values become "", which `notifyAfter` later drops when it stands for a
 * recipient.
 */
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Returns null rather than 0 for a missing value, because 0 is a valid coordinate.
 */
const numberOf = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/**
 * Fills title and body in one language. With `params` of `{ amount: 120 }`, `{amount}` becomes
 * `format.money(120)` in that language's format; a placeholder with no parameter becomes an empty
 * string.
 */
function word(note: Note, language: Language): PushMessage {
  const format = createFormat(language);
  const fill = (key: PushKey) =>
    TEXTS[language][key].replace(/\{(\w+)\}/g, (_, name: string) => {
      const value = note.params[name];
      return typeof value === "number" ? format.money(value) : (value ?? "");
    });
  return { title: fill(note.title), body: fill(note.body), path: note.path, tag: note.tag };
}

/** Sends the note to every device of each user, in the device's language; forgets tokens the service dropped. */
async function notify(ctx: MarketContext, uids: readonly string[], note: Note): Promise<void> {
  const push = ctx.push;
  if (push === null) return;
  // The set keeps a user listed twice from being notified twice.
  for (const uid of new Set(uids)) {
    const devices = await registrationsOf(ctx, uid);
    // `registrationsOf` reads any language other than "ar" as "en", so these two batches cover all
    // the devices.
    for (const language of ["en", "ar"] as const) {
      const batch = devices.filter((d) => d.language === language);
      if (batch.length === 0) continue;
      const { stale } = await push.send(
        batch.map((d) => d.token),
        word(note, language),
      );
      // Stale tokens are matched within the batch just sent, and the registration is deleted by
      // its id, since the store isn't keyed by token.
      for (const device of batch)
        if (stale.includes(device.token)) await ctx.store.delete(PUSH_REGISTRATIONS, device.id);
    }
  }
}

/** Online drivers within reach of a point, but not `except`. */
async function nearbyProviders(ctx: MarketContext, lat: number | null, lng: number | null, except: string) {
  // A ride without a usable position reaches nobody, rather than every online driver.
  if (lat === null || lng === null) return [];
  const online = await ctx.store.query({
    collection: Collections.drivers,
    where: [{ field: "status", op: "==", value: "online" }],
  });
  // Distance is checked in memory after the status query. Drivers without a position are dropped,
  // and one at exactly 50,000 m still counts. The document id stands in for a missing `user_id`,
  // and `except` is compared after that fallback.
  return online
    .filter((d) => {
      const dLat = numberOf(d.data.latitude);
      const dLng = numberOf(d.data.longitude);
      return dLat !== null && dLng !== null && distanceMeters(lat, lng, dLat, dLng) <= NEARBY_METERS;
    })
    .map((d) => textOf(d.data.user_id) || d.id)
    .filter((uid) => uid !== except);
}

/**
 * The id is encoded so that a slash or question mark in it can't change the path.
 */
const ridePath = (rideId: string) => `/passenger/ride/${encodeURIComponent(rideId)}`;
const route = (doc: DocData | null) => ({
  from: textOf(doc?.pickup_location),
  to: textOf(doc?.dropoff_location),
});

/** Who hears of an operation's outcome, and what. */
async function notesAfter(
  ctx: MarketContext,
  name: OperationName,
  caller: Caller,
  input: unknown,
  result: unknown,
): Promise<Array<{ to: string[]; note: Note }>> {
  // `input` and `result` arrive untyped and each case casts them by `name`, so all three must
  // belong to the same operation.
  switch (name) {
    case "createRideRequest": {
      // The result holds documents in their encoded form; they are decoded before fields are read.
      const ride = decodeData((result as OperationResult<"createRideRequest">).ride);
      const to = await nearbyProviders(ctx, numberOf(ride.pickup_lat), numberOf(ride.pickup_lng), caller.uid);
      const note: Note = {
        title: "push.newRequest.title",
        body: "push.newRequest.body",
        params: route(ride),
        path: "/driver/nearby",
        tag: `request-${textOf(ride.id)}`,
      };
      return [{ to, note }];
    }
    case "makeOffer": {
      const offer = decodeData((result as OperationResult<"makeOffer">).offer);
      const rideId = textOf(offer.ride_request_id);
      // The recipient is taken from the stored ride's `passenger_id`; if the ride is gone, nobody
      // is told.
      const ride = await ctx.store.get(Collections.activeRides, rideId);
      if (ride === null) return [];
      // An offer without a readable price is still announced, with an amount of 0.
      const note: Note = {
        title: "push.offer.title",
        body: "push.offer.body",
        params: { name: textOf(offer.driver_name), amount: numberOf(offer.price) ?? 0 },
        path: ridePath(rideId),
        tag: `ride-${rideId}`,
      };
      return [{ to: [textOf(ride.passenger_id)], note }];
    }
    case "quickAccept": {
      // The returned trip already names its passenger, so no store read is needed here.
      const trip = decodeData((result as OperationResult<"quickAccept">).trip);
      const rideId = textOf(trip.ride_request_id);
      const note: Note = {
        title: "push.accepted.title",
        body: "push.accepted.body",
        params: { name: textOf(trip.driver_name) },
        path: ridePath(rideId),
        tag: `ride-${rideId}`,
      };
      return [{ to: [textOf(trip.passenger_id)], note }];
    }
    case "advanceTripStage": {
      const { tripId } = input as OperationInput<"advanceTripStage">;
      const { stage } = result as OperationResult<"advanceTripStage">;
      const trip = await ctx.store.get(Collections.activeTrips, tripId);
      // "accepted" has no stage note. Ruling it out here also narrows `stage`, which lets the
      // title key built from it type-check as a `PushKey`.
      if (trip === null || stage === "accepted") return [];
      const rideId = textOf(trip.ride_request_id);
      const note: Note = {
        title: `push.stage.${stage}`,
        body: "push.stage.body",
        params: route(trip),
        path: ridePath(rideId),
        tag: `ride-${rideId}`,
      };
      return [{ to: [textOf(trip.passenger_id)], note }];
    }
    case "markTripCompletion": {
      const { tripId } = input as OperationInput<"markTripCompletion">;
      // The trip is looked up by the input's id, because the result isn't used for this note.
      const trip = await ctx.store.get(Collections.activeTrips, tripId);
      if (trip === null) return [];
      const rideId = textOf(trip.ride_request_id);
      const note: Note = {
        title: "push.completion.title",
        body: "push.completion.body",
        params: {},
        path: ridePath(rideId),
        tag: `ride-${rideId}`,
      };
      return [{ to: [textOf(trip.passenger_id)], note }];
    }
    case "createTripTransfer": {
      const transfer = decodeData((result as OperationResult<"createTripTransfer">).transfer);
      const trip = await ctx.store.get(Collections.activeTrips, textOf(transfer.trip_id));
      if (trip === null) return [];
      // Hand-overs are offered around the trip's pickup point, leaving out the caller who is
      // handing it over.
      const to = await nearbyProviders(ctx, numberOf(trip.pickup_lat), numberOf(trip.pickup_lng), caller.uid);
      const note: Note = {
        title: "push.handOver.title",
        body: "push.handOver.body",
        params: { ...route(trip), amount: numberOf(transfer.sell_amount) ?? 0 },
        path: "/driver/nearby",
        tag: `transfer-${textOf(transfer.id)}`,
      };
      return [{ to, note }];
    }
    default:
      return [];
  }
}

/**
 * Tells the people an operation's outcome concerns, on their devices. Runs after the operation has
 * committed; a failure to notify is reported to `onError` and never undoes or fails the operation.
 */
export async function notifyAfter(
  ctx: MarketContext,
  name: OperationName,
  caller: Caller | null,
  input: unknown,
  result: unknown,
  onError: (error: unknown) => void = () => {},
): Promise<void> {
  // Leaves before any store read when push is off or the caller is signed out.
  if (ctx.push === null || caller === null) return;
  try {
    // Notes go out one after another inside a single `try`, so a failed send ends the remaining
    // ones as well.
    for (const { to, note } of await notesAfter(ctx, name, caller, input, result)) {
      await notify(
        ctx,
        to.filter((uid) => uid !== ""),
        note,
      );
    }
  } catch (error) {
    // The default `onError` does nothing, so a caller that wants failures logged must pass its
    // own.
    onError(error);
  }
}
