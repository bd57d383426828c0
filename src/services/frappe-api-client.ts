/*
 * Gives the app typed calls to the back office's server methods. The wrappers turn camelCase input
 * into the server's snake_case names, hand it to `callMethod` of the core class, and unwrap the
 * answer with `_messageList` or `_messageMap`, so callers get plain maps. Session handling,
 * request building and errors are inherited, and a wrapper decides only whether its call needs the
 * stored session. Two methods do more: `getPriceQuote` turns API errors into an empty map, and
 * `completeOnboarding` makes two calls in a fixed order.
 */
import { ApiException } from "../core/errors";
import { createSessionHttpClient, type HttpClient } from "../platform/http-client";
import type { RuntimeConfig } from "../platform/runtime-config";
import type { SecureTokenStorage } from "../platform/secure-token-storage";
import { FrappeClientCore } from "./frappe-client-core";
import { isJsonMap, type JsonMap } from "./frappe-json";
import { type OnboardingInput, onboardingRole, profileRequest } from "./frappe-onboarding";

export type { CallOptions, Query, QueryValue } from "./frappe-client-core";
export type { JsonMap, JsonValue } from "./frappe-json";
export type { OnboardingInput } from "./frappe-onboarding";

/** A new plain HTTP client of the platform for one `FrappeApiClient`. */
export function createFrappeHttpClient(): HttpClient {
  return createSessionHttpClient();
}

export interface PriceQuoteInput {
  /** Left out of the query when none. */
  distanceKm?: number | null;
  fareMode: string;
  passengerCount: number;
  vehicleType: string;
}

/**
 * Optional fields accept both null and undefined, and `createBooking` treats the two alike.
 */
export interface CreateBookingInput {
  customerName?: string | null;
  /** yyyy-MM-dd */
  bookingDate: string;
  dropPoint: string;
  passengers?: readonly JsonMap[] | null;
  passengerCount: number;
  fareAmount: number;
  mobileNo?: string | null;
  pickupPoint: string;
  pickupLatitude?: number | null;
  pickupLongitude?: number | null;
  vehicleType?: string | null;
}

export interface RegisterVehicleInput {
  passengerCapacity?: number | null;
  plateNo: string;
  make: string;
  model: string;
  vehicleType?: string | null;
}

/**
 * Tests for absence, not for truth, so 0 and the empty string count as given. A pickup latitude of
 * 0 is therefore sent, where a plain truth check would drop it.
 */
const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/** The app's only way to the back office: one wrapper per server method it uses. */
export class FrappeApiClient extends FrappeClientCore {
  /**
   * Needs no session, so routes can be listed before anyone has logged in.
   */
  async getAvailableRoutes(): Promise<JsonMap[]> {
    return this._messageList(await this.callMethod("movara.api.route.list_routes", { requiresSession: false }));
  }

  async listMyVehicles(): Promise<JsonMap[]> {
    return this._messageList(await this.callMethod("movara.api.vehicle.list_my_vehicles"));
  }

  /** The catalogue map with its lists "makes", "models" and "types". */
  async getVehicleCatalog(options: { make?: string | null } = {}): Promise<JsonMap> {
    // Without a make the key is left out altogether; a null value would still be encoded into the
    // query as a bare `make`.
    const query = given(options.make) ? { limit: "100", make: options.make } : { limit: "100" };
    return this._messageMap(
      await this.callMethod("movara.api.vehicle.list_vehicle_catalog", { query, requiresSession: false }),
    );
  }

  /** "final_fare", "per_passenger_rate", "minimum_fare" when the back office quotes; an empty map when it refuses. */
  async getPriceQuote(input: PriceQuoteInput): Promise<JsonMap> {
    // Spreading `false` adds nothing, so an absent distance leaves no `distance_km` key, while a
    // distance of 0 is sent.
    const query = {
      vehicle_type: input.vehicleType,
      passenger_count: input.passengerCount,
      fare_mode: input.fareMode,
      ...(given(input.distanceKm) && { distance_km: input.distanceKm }),
    };
    try {
      return this._messageMap(
        await this.callMethod("movara.api.pricing_rule.get_price_quote", { query, requiresSession: false }),
      );
    } catch (error) {
      // An answer from a failing server is an `ApiException` too, so an empty map means "no quote"
      // without saying why. Other errors, such as a body that cannot be decoded, still reach the
      // caller.
      if (error instanceof ApiException) return {};
      throw error;
    }
  }

  async getBookingDetail(name: string): Promise<JsonMap> {
    return this._messageMap(await this.callMethod("movara.api.booking.get_booking", { query: { name } }));
  }

  /**
   * `mine: 1` asks for the caller's own records, and the call uses the stored session, which is
   * how the server knows the caller.
   */
  async getMyBookings(): Promise<JsonMap[]> {
    return this._messageList(await this.callMethod("movara.api.booking.list_bookings", { query: { mine: 1 } }));
  }

  async getMyTrips(): Promise<JsonMap[]> {
    return this._messageList(await this.callMethod("movara.api.trip.list_trips", { query: { mine: 1 } }));
  }

  /**
   * Tells the back office a ride's trip has completed: it checks the ride was completed by the trusted
   * operations and that the caller is one of its parties, then completes the booking and its trip.
   */
  async completeTrip(bookingName: string, rideId: string): Promise<JsonMap> {
    return this._messageMap(
      await this.callMethod("movara.api.trip.complete_trip", { body: { booking_name: bookingName, ride_id: rideId } }),
    );
  }

  async getMyInvoices(): Promise<JsonMap[]> {
    return this._messageList(await this.callMethod("movara.api.invoice.list_invoices", { query: { mine: 1 } }));
  }

  async getMyNotifications(): Promise<JsonMap[]> {
    return this._messageList(await this.callMethod("movara.api.notifications.list_my_notifications"));
  }

  /**
   * The answer is dropped, so a caller learns of a failure only through the rejection.
   */
  async markNotificationRead(name: string): Promise<void> {
    await this.callMethod("movara.api.notifications.mark_read", { query: { name } });
  }

  /**
   * The booking's name travels as `booking_name` here, while `getBookingDetail` sends the same
   * value as `name`; the two keys are not interchangeable.
   */
  async cancelBooking(name: string): Promise<JsonMap> {
    return this._messageMap(
      await this.callMethod("movara.api.booking.cancel_booking", { query: { booking_name: name } }),
    );
  }

  /** Callers read "token", the invite's token. */
  async createGroupInvite(name: string): Promise<JsonMap> {
    return this._messageMap(
      await this.callMethod("movara.api.booking.create_group_invite", { query: { booking_name: name } }),
    );
  }

  /** Callers read "name", the new booking's name. */
  async createBooking(input: CreateBookingInput): Promise<JsonMap> {
    // An empty list is treated like none, so the body then has neither `passengers` nor
    // `seat_count`.
    const passengers = given(input.passengers) && input.passengers.length > 0 ? input.passengers : null;
    // `vehicle_type` is always present, as null when unknown, whereas the other optional keys are
    // left out. `seat_count` is derived from the list and `passenger_count` comes from the input:
    // three listed passengers give a `seat_count` of 3, whatever the input's count says.
    const body = {
      pickup_point: input.pickupPoint,
      drop_point: input.dropPoint,
      booking_date: input.bookingDate,
      passenger_count: input.passengerCount,
      fare_amount: input.fareAmount,
      ...(given(input.customerName) && { customer_name: input.customerName }),
      ...(given(input.mobileNo) && { mobile_no: input.mobileNo }),
      vehicle_type: input.vehicleType ?? null,
      ...(given(input.pickupLatitude) && { pickup_latitude: input.pickupLatitude }),
      ...(given(input.pickupLongitude) && { pickup_longitude: input.pickupLongitude }),
      ...(passengers && { passengers, seat_count: passengers.length }),
    };
    // A booking can be made without a session, but a cookie this client holds from a login is
    // still sent along.
    return this._messageMap(
      await this.callMethod("movara.api.booking.create_booking", { body, requiresSession: false }),
    );
  }

  async registerVehicle(input: RegisterVehicleInput): Promise<JsonMap> {
    // Columns the form does not ask for are sent as explicit nulls, so the body has the same set
    // of keys for any vehicle.
    const body = {
      plate_no: input.plateNo,
      vehicle_make: input.make,
      vehicle_model: input.model,
      vehicle_type: input.vehicleType ?? null,
      model_year: null,
      color: null,
      passenger_capacity: input.passengerCapacity ?? null,
      registration_no: null,
    };
    return this._messageMap(await this.callMethod("movara.api.vehicle.create_vehicle", { body }));
  }

  /** Sets the back-office role for the purpose, then creates the matching profile. */
  async completeOnboarding(input: OnboardingInput): Promise<JsonMap> {
    // If this call fails, the method stops and no profile is requested. If the profile call fails
    // afterwards, the role has already been set.
    const roleAnswer = await this.callMethod("movara.api.onboarding.set_role", {
      body: { role: onboardingRole(input.purpose) },
    });
    const profile = profileRequest(input);
    const result = this._messageMap(await this.callMethod(profile.method, { body: profile.body }));
    // For a purpose that allows it, an empty profile result is replaced by the map from the role
    // answer. A filled result is always preferred, and without the flag an empty map is returned
    // as it is.
    if (profile.fallsBackToRoleAnswer && Object.keys(result).length === 0 && isJsonMap(roleAnswer)) {
      return this._messageMap(roleAnswer);
    }
    return result;
  }
}

/** The client over a fresh platform HTTP client, on the configured back-office site. */
export function createFrappeApiClient(
  storage: SecureTokenStorage,
  config: Pick<RuntimeConfig, "backOfficeUrl">,
): FrappeApiClient {
  // Each call makes its own HTTP client, which the returned client closes in `dispose`, so whoever
  // calls this should dispose of the result.
  return new FrappeApiClient(storage, createFrappeHttpClient(), config.backOfficeUrl);
}
