/*
 * Follows bookings through the HTTP API from creation to reading, cancelling, trips and group
 * invites, mostly as two users, to show that neither can see or change what the other owns. Each
 * test starts a new backoffice, so booking names begin again at BK-2026-00001 and the order of the
 * tests does not matter. Small helpers wrap the calls: create insists on success and returns the
 * booking, while get and cancel hand back the raw response so that refusals can be examined.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bookingBody, call, errorText, login, startBackoffice } from "./test-support.js";

let app: FastifyInstance;
/**
 * Bookings the marketplace counts as accepted, as "booking/user" entries. A test adds to it before
 * posting a trip.
 */
let accepted: Set<string>;
let alice: string;
let bob: string;
beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to the variables above.
  ({ app, accepted } = await startBackoffice());
  alice = await login(app, "alice");
  bob = await login(app, "bob");
});
afterEach(async () => {
  await app.close();
});

/**
 * Checks the status itself, so a broken setup fails here and not later in a confusing comparison.
 */
const create = async (cookie: string, overrides: Record<string, unknown> = {}) => {
  const response = await call(app, "movara.api.booking.create_booking", { cookie, body: bookingBody(overrides) });
  expect(response.statusCode).toBe(200);
  return response.json().message as Record<string, unknown> & { name: string };
};
const get = (cookie: string, name: string) => call(app, "movara.api.booking.get_booking", { cookie, query: { name } });
const cancel = (cookie: string, name: string) =>
  call(app, "movara.api.booking.cancel_booking", { cookie, body: { booking_name: name } });
/**
 * Does not check the status. A refused request has no message member, so the result would then be
 * undefined and not an empty list.
 */
const mine = async (cookie: string, path: string) =>
  (await call(app, path, { cookie, query: { mine: "1" } })).json().message as Record<string, unknown>[];

describe("create_booking", () => {
  it("makes a pending booking named by its series, with the quoted fare and a 5 % fee", async () => {
    // The fee is 310 * 0.05 = 15.5, rounded to two decimals. One seat is not enough for a group
    // code, hence the null.
    const booking = await create(alice, { fare_amount: 310 });
    expect(booking).toMatchObject({
      name: "BK-2026-00001",
      booking_title: "Riyadh → Jeddah",
      booking_status: "Pending",
      negotiation_status: "Awaiting Offers",
      pickup_point: "Riyadh",
      drop_point: "Jeddah",
      route: "Riyadh-Jeddah",
      booking_date: "2026-02-10",
      vehicle_type: "Sedan",
      passenger_count: 1,
      quoted_fare: 310,
      platform_fee_amount: 15.5,
      payment_status: "Unpaid",
      booking_group_code: null,
    });
    expect((await create(alice)).name).toBe("BK-2026-00002");
  });

  it("keeps the passenger rows and gives a group code to a booking of several passengers", async () => {
    // The third row uses the other accepted spellings, full_name and document_no; they must come
    // back as passenger_name and document_number.
    const passengers = [
      { passenger_name: "Sara", mobile_no: "+966500000001" },
      { passenger_name: "Omar", nationality: "SA", document_type: "Passport", document_number: "P123" },
      { full_name: "Lina", document_no: "D9" },
    ];
    const booking = await create(alice, { passenger_count: 3, passengers, seat_count: 3 });
    // A code is made when the larger of passenger_count and the number of rows exceeds 1, here 3.
    // Four random bytes give the eight hex digits.
    expect(booking.booking_group_code).toMatch(/^GRP-[0-9A-F]{8}$/);
    expect(booking.seat_count).toBe(3);
    const detail = (await get(alice, booking.name)).json().message;
    expect(detail.offers).toEqual([]);
    // Details that were not sent must be null, not left out, and idx counts from 1 in the order
    // the rows were sent.
    expect(detail.passengers).toEqual([
      {
        idx: 1,
        passenger_name: "Sara",
        mobile_no: "+966500000001",
        nationality: null,
        document_type: null,
        document_number: null,
      },
      {
        idx: 2,
        passenger_name: "Omar",
        mobile_no: null,
        nationality: "SA",
        document_type: "Passport",
        document_number: "P123",
      },
      {
        idx: 3,
        passenger_name: "Lina",
        mobile_no: null,
        nationality: null,
        document_type: null,
        document_number: "D9",
      },
    ]);
  });

  it("takes coordinates and leaves the route empty for places off the route list", async () => {
    // findByCities knows no route between these two places, and that must not stop the booking.
    const booking = await create(alice, {
      pickup_point: "Al Olaya",
      drop_point: "Al Malaz",
      pickup_latitude: 24.69,
      pickup_longitude: 46.68,
    });
    expect(booking).toMatchObject({ route: null, pickup_latitude: 24.69, pickup_longitude: 46.68 });
  });
});

describe("reading bookings", () => {
  it("lists only the caller's bookings, newest first, and hides others' from get_booking", async () => {
    const first = await create(alice);
    const second = await create(alice, { drop_point: "Dammam" });
    // The series is shared by all owners, so this booking takes the third number although it is
    // Bob's first.
    const bobs = await create(bob);
    // Sorting goes by creation time and then by name, both descending, so 00002 still precedes
    // 00001 if the two stamps are equal.
    expect((await mine(alice, "movara.api.booking.list_bookings")).map((b) => b.name)).toEqual([
      second.name,
      first.name,
    ]);
    expect((await mine(bob, "movara.api.booking.list_bookings")).map((b) => b.name)).toEqual([bobs.name]);
    const peek = await get(bob, first.name);
    // A 404 and not a 403, so the answer does not tell Bob that the booking exists.
    expect(peek.statusCode).toBe(404);
    expect(peek.json().exc_type).toBe("DoesNotExistError");
  });
});

describe("cancel_booking", () => {
  it("cancels an open booking and then refuses to cancel it again", async () => {
    const { name } = await create(alice);
    const done = await cancel(alice, name);
    expect(done.statusCode).toBe(200);
    expect(done.json().message).toMatchObject({ name, booking_status: "Cancelled", negotiation_status: "Cancelled" });
    // The second attempt must be refused, not quietly repeated, or the owner would get another
    // cancellation notice.
    const again = await cancel(alice, name);
    expect(again.statusCode).toBe(417);
    expect(errorText(again)).toBe(`Booking ${name} is already cancelled.`);
  });

  it("refuses a booking whose trip has been created, and leaves it as it was", async () => {
    const { name } = await create(alice);
    accepted.add(`${name}/alice`);
    const trip = await call(app, "/api/resource/Trip", {
      cookie: alice,
      body: {
        doctype: "Trip",
        from_location: "Riyadh",
        to_location: "Jeddah",
        trip_value: 300,
        status: "pending",
        booking: name,
      },
    });
    // Guards the setup: without the trip, the cancellation below would succeed for the wrong
    // reason.
    expect(trip.statusCode).toBe(200);
    const refused = await cancel(alice, name);
    expect(refused.statusCode).toBe(417);
    // After linkTrip the booking is both Confirmed and Trip Created. cancelRefusal tests for the
    // trip first, so this text wins over "it is already confirmed".
    expect(errorText(refused)).toMatch(/cannot be cancelled: a trip has already been created/);
    expect((await get(alice, name)).json().message).toMatchObject({
      booking_status: "Confirmed",
      negotiation_status: "Trip Created",
    });
  });

  it("does not let another user cancel, nor link a trip to, someone's booking", async () => {
    const { name } = await create(alice);
    // Accepted for Alice, so that Bob's attempt fails over ownership and not over a missing
    // acceptance.
    accepted.add(`${name}/alice`);
    expect((await cancel(bob, name)).statusCode).toBe(404);
    const trip = await call(app, "/api/resource/Trip", {
      cookie: bob,
      body: { from_location: "Riyadh", to_location: "Jeddah", trip_value: 300, booking: name },
    });
    // linkTrip reads the booking by name and owner before it looks at acceptance, so Bob gets the
    // same 404 as for an unknown name.
    expect(trip.statusCode).toBe(404);
    expect((await get(alice, name)).json().message.booking_status).toBe("Pending");
  });

  it("notifies the owner of each booking created and cancelled", async () => {
    const { name } = await create(alice);
    await cancel(alice, name);
    const notes = await mine(alice, "movara.api.notifications.list_my_notifications");
    // Newest first, so the cancellation stands above the creation.
    expect(notes.map((n) => [n.title, n.event_type, n.status, n.reference_name])).toEqual([
      ["Booking cancelled", "booking", "Unread", name],
      ["Booking created", "booking", "Unread", name],
    ]);
    expect(await mine(bob, "movara.api.notifications.list_my_notifications")).toEqual([]);
  });
});

describe("create_group_invite", () => {
  it("gives a fresh token for the caller's open booking", async () => {
    // The count of 4 makes it a group booking, but createGroupInvite itself checks just the owner
    // and the cancelled status.
    const { name } = await create(alice, { passenger_count: 4 });
    const first = await call(app, "movara.api.booking.create_group_invite", {
      cookie: alice,
      body: { booking_name: name },
    });
    const second = await call(app, "movara.api.booking.create_group_invite", {
      cookie: alice,
      body: { booking_name: name },
    });
    // 24 random bytes make 192 bits, which is 32 base64url characters at 6 bits each, with no
    // padding.
    expect(first.json().message).toMatchObject({ token: expect.stringMatching(/^[\w-]{32}$/), booking_name: name });
    // Each request draws a new token. An earlier one could not be repeated anyway, because the
    // database keeps just its digest.
    expect(second.json().message.token).not.toBe(first.json().message.token);
  });

  it("refuses another user's booking and a cancelled one", async () => {
    const { name } = await create(alice);
    // Asked while the booking is still open, so the 404 can come from ownership alone; the
    // cancelled status is tested afterwards.
    expect(
      (await call(app, "movara.api.booking.create_group_invite", { cookie: bob, body: { booking_name: name } }))
        .statusCode,
    ).toBe(404);
    await cancel(alice, name);
    expect(
      (await call(app, "movara.api.booking.create_group_invite", { cookie: alice, body: { booking_name: name } }))
        .statusCode,
    ).toBe(417);
  });
});
