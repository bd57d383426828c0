/*
 * Defines which API methods can be called by name, what arguments each accepts and which service
 * answers. The zod schemas come first and buildMethods ties them to the services: a call is looked
 * up by its dotted path, its arguments are parsed, and the handler passes the result on. For
 * signed-in methods the user's id comes from the session and not from the arguments, so a caller
 * cannot name another owner. Methods that write are limited to POST; the reading ones take GET as
 * well.
 */
import { z } from "zod";
import { integerArg, jsonArg, mineArg, numberArg, optionalTextArg, textArg } from "./args.js";
import type { BookingService } from "./bookings.js";
import { type BackofficeMethod, guestMethod, userMethod } from "./method.js";
import type { NotificationService } from "./notifications.js";
import { BACKOFFICE_ROLES, type OnboardingService, type ProfileFields, type ProfileKind } from "./onboarding.js";
import type { PlaceSearchService } from "./places.js";
import { FARE_MODES, type PricingService } from "./pricing.js";
import type { ResourceHandlers } from "./resources.js";
import type { RouteService } from "./routes.js";
import type { TripService } from "./trips.js";
import type { VehicleService } from "./vehicles.js";

export interface MethodServices {
  /** Throws when the database does not answer. */
  checkDatabase(): Promise<void>;
  /**
   * Serves just the record count here.
   */
  resources: ResourceHandlers;
  bookings: BookingService;
  notifications: NotificationService;
  onboarding: OnboardingService;
  places: PlaceSearchService;
  pricing: PricingService;
  routes: RouteService;
  /**
   * Answers the invoice list too, since each invoice row belongs to exactly one trip.
   */
  trips: TripService;
  vehicles: VehicleService;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The pattern fixes the shape and the refinement checks that the day exists.
 */
const calendarDate = z
  .string()
  .regex(ISO_DATE, "expected a date as YYYY-MM-DD")
  .refine((text) => {
    // Parsing as UTC keeps the server's time zone from shifting the day. A date such as 2026-02-30
    // may roll over to 2026-03-02 instead of failing; its ISO text then no longer starts with the
    // input, so it is refused.
    const day = new Date(`${text}T00:00:00Z`);
    // An impossible date ("2026-13-45") is an invalid Date, whose toISOString throws.
    return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text);
  }, "not a calendar date");

/** Marketplace ids: letters, digits, "-" and "_" (a "/" would name another document). */
const rideIdArg = z
  .string()
  .trim()
  .regex(/^[\w-]{1,128}$/, "expected a ride id");

/**
 * The handlers ignore the parsed value: the lists are bound to the session's user whatever is
 * sent. The schema just decides whether the argument is acceptable.
 */
const mine = z.object({ mine: mineArg });
const byName = z.object({ name: textArg() });
const byBookingName = z.object({ booking_name: textArg() });

/**
 * Accepts two spellings for the name and for the document number and settles on one. A row with
 * full_name "Sara" and document_no "7" becomes passenger_name "Sara" and document_number "7"; with
 * no name at all it becomes "Passenger", because that column is NOT NULL.
 */
const passengerRow = z
  .object({
    passenger_name: optionalTextArg(),
    full_name: optionalTextArg(),
    mobile_no: optionalTextArg(40),
    nationality: optionalTextArg(),
    document_type: optionalTextArg(),
    document_number: optionalTextArg(),
    document_no: optionalTextArg(),
  })
  .transform((row) => ({
    passenger_name: row.passenger_name ?? row.full_name ?? "Passenger",
    mobile_no: row.mobile_no,
    nationality: row.nationality,
    document_type: row.document_type,
    document_number: row.document_number ?? row.document_no,
  }));

/**
 * Left-out numbers and ride_id become null and left-out passengers an empty list, so the service
 * sees one form of absence. For ride_id this matters to the unique index on bookings: SQLite lets
 * many rows hold null there, while a shared placeholder would collide on the second booking.
 * Fields are checked one by one; passenger_count is not compared with the passenger rows here.
 */
const createBooking = z.object({
  pickup_point: textArg(200),
  drop_point: textArg(200),
  booking_date: calendarDate,
  passenger_count: integerArg.pipe(z.number().int().min(1).max(500)),
  fare_amount: numberArg.pipe(z.number().finite().min(0).max(10_000_000)),
  customer_name: optionalTextArg(),
  mobile_no: optionalTextArg(40),
  vehicle_type: optionalTextArg(),
  pickup_latitude: numberArg
    .pipe(z.number().min(-90).max(90))
    .nullish()
    .transform((v) => v ?? null),
  pickup_longitude: numberArg
    .pipe(z.number().min(-180).max(180))
    .nullish()
    .transform((v) => v ?? null),
  passengers: jsonArg(z.array(passengerRow).max(500))
    .nullish()
    .transform((v) => v ?? []),
  seat_count: integerArg
    .pipe(z.number().int().min(0).max(500))
    .nullish()
    .transform((v) => v ?? null),
  ride_id: rideIdArg.nullish().transform((v) => v ?? null),
});

/**
 * Unlike in createBooking, the ride id is required.
 */
const completeTrip = z.object({ booking_name: textArg(), ride_id: rideIdArg });

/**
 * The plate's uniqueness is not a matter for this schema: a database index compares plates in
 * lower case, so "ABC 1" and "abc 1" count as the same plate.
 */
const createVehicle = z.object({
  plate_no: textArg(20),
  vehicle_make: textArg(),
  vehicle_model: textArg(),
  vehicle_type: optionalTextArg(),
  model_year: integerArg
    .pipe(z.number().int().min(1950).max(2100))
    .nullish()
    .transform((v) => v ?? null),
  color: optionalTextArg(40),
  passenger_capacity: integerArg
    .pipe(z.number().int().min(1).max(100))
    .nullish()
    .transform((v) => v ?? null),
  registration_no: optionalTextArg(40),
});

/**
 * The 0 to 5000 km range matches the one for distances in price rules, so change them together. A
 * missing distance reaches the pricing service as null.
 */
const priceQuote = z.object({
  vehicle_type: textArg(),
  passenger_count: integerArg.pipe(z.number().int().min(1).max(500)),
  fare_mode: z.enum(FARE_MODES),
  distance_km: numberArg
    .pipe(z.number().finite().min(0).max(5000))
    .nullish()
    .transform((v) => v ?? null),
});

const text = optionalTextArg(200);
const personFields = { full_name: textArg(), mobile_no: optionalTextArg(40) };
/**
 * Shared by customer companies and partners, where the company name and VAT number are required
 * beside the contact's full name.
 */
const companyFields = {
  ...personFields,
  company_name: textArg(),
  legal_name: text,
  vat_no: textArg(40),
  tax_id: text,
  cr_no: text,
  phone: text,
  address: text,
  city: text,
  country: text,
};

/**
 * The Record type makes the compiler demand a schema for each profile kind. These objects are not
 * strict, so zod drops unknown keys silently: a new profile field has to be listed here before it
 * can reach saveProfile. Expiry dates are plain text at this point and do not go through
 * calendarDate.
 */
const PROFILE_SCHEMAS: Record<ProfileKind, z.ZodType<ProfileFields>> = {
  passenger: z.object({
    ...personFields,
    nationality: text,
    id_document_type: text,
    id_number: text,
    id_expiry_date: text,
  }),
  captain: z.object({
    ...personFields,
    nationality: text,
    id_document_type: text,
    national_id: text,
    license_no: text,
    license_expiry_date: text,
    iqama_no: text,
    iqama_expiry_date: text,
    driver_card_no: text,
    driver_card_expiry_date: text,
    city: text,
    address: text,
  }),
  customer_company: z.object({ ...companyFields, email: text }),
  partner: z.object({
    ...companyFields,
    partner_type: text,
    service_contract_type: text,
    company_name_ar: text,
    license_no: text,
    service_types: text,
  }),
};

/**
 * The kind is fixed when the method is built, so the path alone decides which schema applies and
 * which profile is saved.
 */
const profileMethod = (services: MethodServices, kind: ProfileKind): BackofficeMethod =>
  userMethod(PROFILE_SCHEMAS[kind], (fields, user) => services.onboarding.saveProfile(user.uid, kind, fields), [
    "POST",
  ]);

/** The whitelisted methods under "/api/method/", by their dotted path. Every argument passes a schema first. */
export function buildMethods(s: MethodServices): Map<string, BackofficeMethod> {
  // In a Map, a path such as "constructor" finds nothing, whereas a plain object would return an
  // inherited member. A path entered twice would silently keep the later entry.
  return new Map<string, BackofficeMethod>([
    // Frappe's own liveness method; here it also asks the database, so a health check sees it gone.
    [
      "ping",
      guestMethod(z.object({}), async () => {
        // The await matters: without it "pong" would be returned before a failed database check
        // could reject the call.
        await s.checkDatabase();
        return "pong";
      }),
    ],
    // Frappe's own: the signed-in user's name (their e-mail, else their id), and a record count.
    ["frappe.auth.get_logged_user", userMethod(z.object({}), (_, user) => user.email ?? user.uid)],
    [
      "frappe.client.get_count",
      {
        verbs: ["GET", "POST"],
        // Built by hand instead of with guestMethod or userMethod, so no schema or session check
        // runs at this step: count receives the raw arguments and a user that may be null.
        invoke: (raw, user) => s.resources.count(raw, user),
      },
    ],
    ["movara.api.route.list_routes", guestMethod(z.object({}), () => s.routes.list())],
    [
      "movara.api.maps.search_ksa_places",
      guestMethod(
        z.object({
          query: z.string().max(100),
          limit: integerArg.pipe(z.number().int().min(1).max(50)).optional(),
        }),
        (args) => s.places.search(args.query, args.limit ?? 10),
      ),
    ],
    [
      "movara.api.vehicle.list_vehicle_catalog",
      guestMethod(
        z.object({ limit: integerArg.pipe(z.number().int().min(1).max(500)).optional(), make: optionalTextArg() }),
        (args) => s.vehicles.catalogue(args.limit ?? 100, args.make),
      ),
    ],
    ["movara.api.pricing_rule.get_price_quote", guestMethod(priceQuote, (args) => s.pricing.quote(args))],
    ["movara.api.vehicle.list_my_vehicles", userMethod(z.object({}), (_, user) => s.vehicles.listMine(user.uid))],
    [
      "movara.api.vehicle.create_vehicle",
      userMethod(createVehicle, (args, user) => s.vehicles.create(user.uid, args), ["POST"]),
    ],
    [
      "movara.api.booking.create_booking",
      userMethod(createBooking, (args, user) => s.bookings.create(user.uid, args), ["POST"]),
    ],
    ["movara.api.booking.list_bookings", userMethod(mine, (_, user) => s.bookings.listMine(user.uid))],
    ["movara.api.booking.get_booking", userMethod(byName, (args, user) => s.bookings.get(user.uid, args.name))],
    [
      "movara.api.booking.cancel_booking",
      userMethod(byBookingName, (args, user) => s.bookings.cancel(user.uid, args.booking_name), ["POST"]),
    ],
    [
      "movara.api.booking.create_group_invite",
      userMethod(byBookingName, (args, user) => s.bookings.createGroupInvite(user.uid, args.booking_name), ["POST"]),
    ],
    [
      "movara.api.trip.complete_trip",
      userMethod(completeTrip, (args, user) => s.trips.complete(user, args.booking_name, args.ride_id), ["POST"]),
    ],
    ["movara.api.trip.list_trips", userMethod(mine, (_, user) => s.trips.listMine(user.uid))],
    ["movara.api.invoice.list_invoices", userMethod(mine, (_, user) => s.trips.listMyInvoices(user.uid))],
    [
      "movara.api.notifications.list_my_notifications",
      userMethod(z.object({}), (_, user) => s.notifications.listMine(user.uid)),
    ],
    [
      "movara.api.notifications.mark_read",
      userMethod(byName, (args, user) => s.notifications.markRead(user.uid, args.name), ["POST"]),
    ],
    [
      "movara.api.onboarding.set_role",
      userMethod(
        z.object({ role: z.enum(BACKOFFICE_ROLES) }),
        (args, user) => s.onboarding.setRole(user.uid, args.role),
        ["POST"],
      ),
    ],
    ["movara.api.onboarding.create_passenger_profile", profileMethod(s, "passenger")],
    ["movara.api.onboarding.create_captain_profile", profileMethod(s, "captain")],
    ["movara.api.onboarding.create_customer_company", profileMethod(s, "customer_company")],
    ["movara.api.onboarding.create_partner_profile", profileMethod(s, "partner")],
  ]);
}
