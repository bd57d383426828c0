/*
 * Checks how ride requests and ride offers are written to documents, and how requests are read
 * back. The request tests start from one complete set of booking values, change a few of them
 * where needed, and compare the result of `toJson` or `fromJson`. Small tables cover the derived
 * values, namely the platform fee and the seat count, and the documents that must be refused.
 * Offers are tested for writing alone, since their class has no `fromJson`.
 */
import { describe, expect, it } from "vitest";
import { RideStatus } from "./enums";
import { RideOfferModel } from "./ride-offer";
import { type RideRequestInit, RideRequestModel } from "./ride-request";

/**
 * Also passed to `fromJson` as its fallback time, so that defaulted dates can be compared exactly.
 */
const now = new Date("2025-03-01T10:00:00Z");
/**
 * Four days after `now`, so a travel date that wrongly fell back to `now` would fail the round
 * trip.
 */
const travel = new Date("2025-03-05T06:30:00Z");

/** What the booking form passes: every field without a default. */
const given: RideRequestInit = {
  id: "r1",
  passengerId: "u1",
  passengerName: "Sara",
  passengerPhone: null,
  pickupLocation: "Riyadh",
  dropoffLocation: "Jeddah",
  pickupLat: 24.7,
  pickupLng: 46.7,
  travelDate: travel,
  vehicleType: "SUV",
  passengersCount: 3,
  offeredPrice: 250,
  bookingType: "single",
  serviceType: "ride",
  routineCategory: null,
  contractDuration: null,
  pickupTime: null,
  dropoffTime: null,
  rentalDays: 1,
  groupName: null,
  passengerNames: ["Sara"],
  passengerRows: [{ passenger_name: "Sara", mobile_no: null }],
  contractId: null,
  marketVisibility: "open_market",
  targetCompanyId: null,
  targetDriverId: null,
  vehicleRequirement: null,
  hidePriceFromPassengers: false,
  companyId: null,
  notes: null,
  prepaid: true,
  reminderStartAt: null,
  finalReminderStartAt: null,
  createdAt: now,
};

/**
 * The keys in the order `toJson` must write them. A key added to or moved in the model has to be
 * changed here as well.
 */
const KEYS = [
  "id",
  "passenger_id",
  "passenger_name",
  "passenger_phone",
  "route_id",
  "pickup_location",
  "dropoff_location",
  "pickup_lat",
  "pickup_lng",
  "dropoff_lat",
  "dropoff_lng",
  "travel_date",
  "departure_time",
  "vehicle_type",
  "passengers_count",
  "offered_price",
  "platform_fee",
  "booking_type",
  "service_type",
  "routine_category",
  "contract_duration",
  "pickup_time",
  "dropoff_time",
  "rental_days",
  "payment_status",
  "payment_provider",
  "group_name",
  "passenger_names",
  "passenger_rows",
  "contract_id",
  "market_visibility",
  "target_company_id",
  "target_driver_id",
  "vehicle_requirement",
  "seats_required",
  "hide_price_from_passengers",
  "is_final_amount_locked",
  "final_amount",
  "accepted_offer_id",
  "chat_enabled",
  "passenger_rating",
  "provider_rating",
  "provider_completed",
  "customer_completed",
  "status",
  "company_id",
  "assigned_driver_id",
  "frappe_booking_id",
  "notes",
  "created_at",
  "expires_at",
  "prepaid",
  "can_cancel_after_cutoff",
  "reminder_start_at",
  "final_reminder_start_at",
  "offer_count",
];

describe("RideRequestModel", () => {
  it("writes every key in order, empty ones as null, with the creation defaults", () => {
    const json = new RideRequestModel(given).toJson();
    // Order and completeness are checked here; the match below covers selected values and ignores
    // the remaining keys.
    expect(Object.keys(json)).toEqual(KEYS);
    // None of these values is in `given` except the creation time. Two are derived from it: the
    // fee is 5% of the offered 250, so 12.5, and the seats required follow the passenger count of
    // 3.
    expect(json).toMatchObject({
      route_id: null,
      dropoff_lat: null,
      departure_time: null,
      platform_fee: 12.5,
      payment_status: "reserved",
      payment_provider: "test_wallet",
      seats_required: 3,
      is_final_amount_locked: false,
      final_amount: null,
      chat_enabled: true,
      passenger_rating: 5,
      status: "pending",
      assigned_driver_id: null,
      frappe_booking_id: null,
      created_at: now,
      expires_at: null,
      offer_count: 0,
    });
  });

  it("reads back what it writes", () => {
    // The added values differ from the creation defaults (pending, null and null), so a key that
    // was written but not read back would show up as a difference.
    const model = new RideRequestModel({ ...given, status: RideStatus.accepted, finalAmount: 240, expiresAt: travel });
    expect(RideRequestModel.fromJson(model.toJson(), now)).toEqual(model);
  });

  it("reads an empty document with every default", () => {
    // An empty document does not fail: even the id and the two places become the empty text. The
    // travel date and the creation time both take `now`, while the expiry stays null.
    const model = RideRequestModel.fromJson({}, now);
    expect(model).toMatchObject({
      id: "",
      passengerId: null,
      pickupLocation: "",
      dropoffLocation: "",
      travelDate: now,
      vehicleType: "Sedan",
      passengersCount: 1,
      offeredPrice: 0,
      platformFee: 0,
      bookingType: "single",
      serviceType: "ride",
      rentalDays: 1,
      paymentStatus: "reserved",
      paymentProvider: "test_wallet",
      passengerNames: [],
      passengerRows: [],
      marketVisibility: "open_market",
      seatsRequired: 1,
      hidePriceFromPassengers: false,
      chatEnabled: true,
      providerRating: 5,
      status: RideStatus.pending,
      createdAt: now,
      expiresAt: null,
      prepaid: false,
      offerCount: 0,
    });
  });

  // The fee is derived only when the stored one is missing: 5% of 200 gives 10. A stored 0 is a
  // real fee and is kept, so the fallback must test for null and not for a falsy value. A stored
  // null counts as missing and gives 10 again.
  it.each([
    [{ offered_price: 200 }, 10],
    [{ offered_price: 200, platform_fee: 0 }, 0],
    [{ offered_price: 200, platform_fee: 30 }, 30],
    [{ offered_price: 200, platform_fee: null }, 10],
  ])("platform fee of %o is %o", (json, fee) => {
    expect(RideRequestModel.fromJson(json).platformFee).toBe(fee);
  });

  // Seats fall back to the passenger count after that count has received its own default, which is
  // why an empty document gives 1 and 1. A stored seat count stands by itself, so 4 passengers may
  // need 6 seats.
  it.each([
    [{ passengers_count: 4 }, 4, 4],
    [{}, 1, 1],
    [{ passengers_count: 4, seats_required: 6 }, 4, 6],
  ])("seats of %o: %o passengers, %o seats", (json, passengers, seats) => {
    const model = RideRequestModel.fromJson(json);
    expect([model.passengersCount, model.seatsRequired]).toEqual([passengers, seats]);
  });

  it("reads the back office's second keys when ours are missing", () => {
    // The three second keys are "pickup_point", "drop_point" and "mobile_no"; the last one
    // supplies the passenger's phone.
    const model = RideRequestModel.fromJson({ pickup_point: "Dammam", drop_point: "Khobar", mobile_no: "0555" });
    expect([model.pickupLocation, model.dropoffLocation, model.passengerPhone]).toEqual(["Dammam", "Khobar", "0555"]);
  });

  // Letter case matters here, unlike for user roles: "Accepted" is not recognised and becomes
  // pending, while "offered" is found. An unknown status does not throw.
  it("reads a status by its exact text", () => {
    expect(RideRequestModel.fromJson({ status: "Accepted" }).status).toBe(RideStatus.pending);
    expect(RideRequestModel.fromJson({ status: "offered" }).status).toBe(RideStatus.offered);
  });

  it("cleans up the passenger lists", () => {
    // The two lists are treated differently: a name that is not a text is converted, so 7 becomes
    // "7", while a row that is not a map is dropped.
    const model = RideRequestModel.fromJson({
      passenger_names: [7, "Ali"],
      passenger_rows: ["x", { passenger_name: "A" }],
    });
    expect(model.passengerNames).toEqual(["7", "Ali"]);
    expect(model.passengerRows).toEqual([{ passenger_name: "A" }]);
  });

  // A wrong kind fails the whole read and is not replaced by a default. Texts that look like a
  // number or a date are refused as well, and so is a creation time given in milliseconds.
  it.each([
    [{ passengers_count: 2.5 }, "passengers_count"],
    [{ offered_price: "250" }, "offered_price"],
    [{ travel_date: "2025-01-01" }, "travel_date"],
    [{ created_at: 1735718400000 }, "created_at"],
    [{ chat_enabled: "yes" }, "chat_enabled"],
    [{ passenger_names: "Ali" }, "passenger_names"],
    [{ pickup_location: 12 }, "pickup_location"],
  ])("fails on %o", (json, key) => {
    // The quotes are part of the pattern, so the message must contain exactly this key and not a
    // longer one that includes it.
    expect(() => RideRequestModel.fromJson(json)).toThrow(new RegExp(`"${key}"`));
  });
});

describe("RideOfferModel", () => {
  it("writes a new offer as pending and not final, with the never-filled keys as null", () => {
    // The plate is left out to check its null default. The status, the final flag and the response
    // time cannot be passed in at all, so their expected values come from the class itself.
    const json = new RideOfferModel({
      id: "o1",
      rideRequestId: "r1",
      driverId: "d1",
      driverName: "Khalid",
      offererType: "driver",
      companyId: null,
      vehicleType: "Sedan",
      seatCapacity: 4,
      price: 240,
      message: null,
      createdAt: now,
    }).toJson();
    // Entries, so that the key order counts too.
    expect(Object.entries(json)).toEqual(
      Object.entries({
        id: "o1",
        ride_request_id: "r1",
        driver_id: "d1",
        driver_name: "Khalid",
        driver_phone: null,
        offerer_type: "driver",
        company_id: null,
        company_name: null,
        vehicle_type: "Sedan",
        vehicle_plate: null,
        seat_capacity: 4,
        price: 240,
        is_final: false,
        message: null,
        status: "pending",
        created_at: now,
        responded_at: null,
      }),
    );
  });
});
