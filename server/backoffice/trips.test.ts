/*
 * Drives the back office through its HTTP routes and checks what trips, invoices, notifications
 * and onboarding answer. Before each test a new in-memory back office starts and driver1 signs in,
 * so numbering begins afresh and no test sees another's rows. Most trips follow one path: a
 * booking is created over HTTP, its key is put into the fake marketplace's accepted set, and the
 * trip is then posted against it. The lists are read back over HTTP as well, so the assertions
 * cover what a signed-in caller would receive.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bookingBody, call, errorText, login, startBackoffice } from "./test-support.js";

let app: FastifyInstance;
let accepted: Set<string>;
let driver: string;
// The back office's clock stands at 2026-02-01T10:00:00Z, which is why tests can expect exact
// names such as TRIP-2026-00001 and the date 2026-02-01. `accepted` is the very Set the fake
// marketplace reads, so adding or deleting a key takes effect on the next request.
beforeEach(async () => {
  ({ app, accepted } = await startBackoffice());
  driver = await login(app, "driver1");
});
// Closing also runs the hook that drops the random schema when the suite runs on PostgreSQL;
// without it each test would leave a schema behind.
afterEach(async () => {
  await app.close();
});

/**
 * The leading slash makes `call` use the path as it stands rather than put it under /api/method/.
 * The body makes it a POST, and the cookie's CSRF token is added there.
 */
const postTrip = (cookie: string, body: Record<string, unknown>) => call(app, "/api/resource/Trip", { cookie, body });

/** A booking of the caller (uid) at this fare, which the marketplace has accepted. */
async function acceptedBooking(
  cookie: string,
  uid: string,
  fare: number,
  places: Record<string, unknown> = {},
): Promise<string> {
  // `places` is spread after the defaults, so it decides the pickup and drop-off. A key present
  // but undefined still overrides its default and then vanishes from the JSON.
  const booking = await call(app, "movara.api.booking.create_booking", {
    cookie,
    body: bookingBody({ fare_amount: fare, ...places }),
  });
  const name = booking.json().message.name as string;
  // The key must have the form FakeMarket.isAccepted builds, and `uid` must be the user behind
  // `cookie`; otherwise the booking stays unaccepted.
  accepted.add(`${name}/${uid}`);
  return name;
}

/** A trip of driver1 for a fresh accepted booking whose fare is the trip value given. */
const createTrip = async (cookie: string, body: Record<string, unknown>) =>
  postTrip(cookie, {
    ...body,
    booking: await acceptedBooking(cookie, "driver1", Number(body.trip_value ?? 300), {
      pickup_point: body.from_location,
      drop_point: body.to_location,
    }),
  });
const mine = async (cookie: string, path: string) =>
  (await call(app, path, { cookie, query: { mine: "1" } })).json().message as Record<string, unknown>[];

describe("the Trip resource", () => {
  it("stores the trip for the caller and answers it under data with its name", async () => {
    const response = await createTrip(driver, {
      doctype: "Trip",
      from_location: "Jeddah",
      to_location: "Makkah",
      trip_value: 120.5,
      status: "pending",
    });
    expect(response.statusCode).toBe(200);
    // The 120.5 went in as the booking's fare, and the trip takes its value from there.
    // TRIP_STATUS turns "pending" into "Scheduled", while `status` keeps the word that was sent.
    expect(response.json().data).toMatchObject({
      name: "TRIP-2026-00001",
      doctype: "Trip",
      trip_title: "Jeddah → Makkah",
      trip_date: "2026-02-01",
      route: "Jeddah-Makkah",
      trip_value: 120.5,
      status: "pending",
      trip_status: "Scheduled",
    });
    expect(await mine(driver, "movara.api.trip.list_trips")).toEqual([
      expect.objectContaining({ name: "TRIP-2026-00001", trip_title: "Jeddah → Makkah", trip_status: "Scheduled" }),
    ]);
  });

  it("raises one invoice and one notification per trip, for the caller only", async () => {
    await createTrip(driver, { from_location: "Riyadh", to_location: "Dammam", trip_value: 400, status: "completed" });
    const other = await login(app, "driver2");
    // The customer is the name stored at login, which wins over the booking's customer_name,
    // "Sara". A trip created as "completed" still raises a "Submitted" invoice; only
    // TripService.complete sets "Paid".
    expect(await mine(driver, "movara.api.invoice.list_invoices")).toEqual([
      expect.objectContaining({
        name: "SINV-2026-00001",
        trip: "TRIP-2026-00001",
        customer: "User driver1",
        invoice_date: "2026-02-01",
        grand_total: 400,
        status: "Submitted",
      }),
    ]);
    const notes = await mine(driver, "movara.api.notifications.list_my_notifications");
    expect(notes.filter((n) => n.event_type === "trip")).toEqual([
      expect.objectContaining({ title: "Trip created", event_type: "trip", status: "Unread" }),
    ]);
    expect(await mine(other, "movara.api.invoice.list_invoices")).toEqual([]);
    // Trips are listed for their owner or their provider. driver1 booked this one, so its provider
    // is null and driver2 matches neither.
    expect(await mine(other, "movara.api.trip.list_trips")).toEqual([]);
  });
});

describe("who may create a trip, and for how much", () => {
  it("only the booking's owner, once its ride is accepted, once, at the booking's fare", async () => {
    const name = await acceptedBooking(driver, "driver1", 275);
    // The helper accepts every booking it makes, so acceptance is withdrawn here to get one that
    // exists and belongs to the caller but is still waiting.
    accepted.delete(`${name}/driver1`);
    const early = await postTrip(driver, { from_location: "Riyadh", to_location: "Jeddah", booking: name });
    expect(early.statusCode).toBe(417);
    expect(errorText(early)).toMatch(/has not been accepted/);

    accepted.add(`${name}/driver1`);
    const other = await login(app, "driver2");
    // The booking is accepted again by now, so this refusal turns on who is asking.
    const foreign = await postTrip(other, { from_location: "Riyadh", to_location: "Jeddah", booking: name });
    expect(foreign.statusCode).toBe(404);

    // The amount asked for is ignored: the trip and its invoice carry the booking's fare.
    const trip = await postTrip(driver, {
      from_location: "Riyadh",
      to_location: "Jeddah",
      trip_value: 999_999,
      booking: name,
    });
    expect(trip.statusCode).toBe(200);
    expect(trip.json().data).toMatchObject({ trip_value: 275, booking: name });
    expect(await mine(driver, "movara.api.invoice.list_invoices")).toEqual([
      expect.objectContaining({ grand_total: 275, status: "Submitted" }),
    ]);
    const twice = await postTrip(driver, { from_location: "Riyadh", to_location: "Jeddah", booking: name });
    expect(twice.statusCode).toBe(417);
    expect(await mine(driver, "movara.api.invoice.list_invoices")).toHaveLength(1);
    expect(await mine(other, "movara.api.invoice.list_invoices")).toEqual([]);
  });

  it("finds the caller's accepted booking by its places when the trip names none", async () => {
    // Both bookings share the default places, Riyadh to Jeddah, so only the fares, 120 and 130,
    // tell which one a trip took. Each trip uses one up, and the third finds nothing left.
    const older = await acceptedBooking(driver, "driver1", 120);
    await acceptedBooking(driver, "driver1", 130);
    const first = await postTrip(driver, { from_location: "Riyadh", to_location: "Jeddah", trip_value: 1 });
    expect(first.json().data).toMatchObject({ booking: older, trip_value: 120 });
    const second = await postTrip(driver, { from_location: "Riyadh", to_location: "Jeddah", trip_value: 1 });
    expect(second.json().data).toMatchObject({ trip_value: 130 });
    const none = await postTrip(driver, { from_location: "Riyadh", to_location: "Jeddah", trip_value: 1 });
    expect(none.statusCode).toBe(417);
    // Another user's accepted booking is never found for the caller.
    const other = await login(app, "driver2");
    // The first two bookings already have trips, so a fresh one is needed: without it driver2
    // would be refused merely because no booking was free.
    await acceptedBooking(driver, "driver1", 140);
    expect((await postTrip(other, { from_location: "Riyadh", to_location: "Jeddah" })).statusCode).toBe(417);
  });
});

describe("mark_read", () => {
  it("marks the caller's notification read, and no one else's", async () => {
    await createTrip(driver, { from_location: "Riyadh", to_location: "Dammam", trip_value: 400 });
    const [note] = await mine(driver, "movara.api.notifications.list_my_notifications");
    const other = await login(app, "driver2");
    const foreign = await call(app, "movara.api.notifications.mark_read", {
      cookie: other,
      body: { name: String(note!.name) },
    });
    expect(foreign.statusCode).toBe(404);
    const own = await call(app, "movara.api.notifications.mark_read", {
      cookie: driver,
      body: { name: String(note!.name) },
    });
    expect(own.statusCode).toBe(200);
    expect((await mine(driver, "movara.api.notifications.list_my_notifications"))[0]).toMatchObject({ status: "Read" });
  });
});

describe("onboarding", () => {
  it("records the role and the profile, and a repeated profile replaces the first", async () => {
    const role = await call(app, "movara.api.onboarding.set_role", { cookie: driver, body: { role: "Captain" } });
    expect(role.json()).toEqual({ message: { user: "driver1", role: "Captain" } });
    const body = {
      full_name: "Khalid",
      mobile_no: "+966511111111",
      nationality: null,
      id_document_type: null,
      national_id: "1000000001",
      license_no: "L-1",
      license_expiry_date: null,
      iqama_no: null,
      iqama_expiry_date: null,
      driver_card_no: null,
      driver_card_expiry_date: null,
      city: "Riyadh",
      address: "Olaya",
    };
    const first = await call(app, "movara.api.onboarding.create_captain_profile", { cookie: driver, body });
    expect(first.json().message).toMatchObject({
      name: "CAP-2026-00001",
      doctype: "Captain Profile",
      role: "Captain",
      license_no: "L-1",
    });
    // Getting CAP-2026-00001 again, now with the new city, shows that the second call kept the
    // same record instead of numbering another.
    const again = await call(app, "movara.api.onboarding.create_captain_profile", {
      cookie: driver,
      body: { ...body, city: "Jeddah" },
    });
    expect(again.json().message).toMatchObject({ name: "CAP-2026-00001", city: "Jeddah" });
    // The profile's name becomes the invoice customer.
    await createTrip(driver, { from_location: "Riyadh", to_location: "Dammam", trip_value: 1 });
    // The invoice copies the user's full_name when the trip is made, so the profile has to come
    // first; before it, the name would be "User driver1".
    expect((await mine(driver, "movara.api.invoice.list_invoices"))[0]).toMatchObject({ customer: "Khalid" });
  });
});
