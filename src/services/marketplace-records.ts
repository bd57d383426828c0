/*
 * Turns snake_case records into trip, offer and transfer models. Required text and numbers go
 * through `text` and `real`, which replace a null reading with an empty string or 0, while
 * optional fields are read directly and may stay null. `MarketplaceService` decodes a server
 * answer first and passes the plain data here.
 */
import { RideOfferModel, TripModel, TripStatus, TripTransferModel } from "../models";
import { type Json, readBool, readDate, readReal, readText } from "../models/read";

/**
 * Readers of the records the trusted operations hand back and the store holds (trips, offers and
 * transfers have no `fromJson` of their own: the app used to only write them).
 */

const text = (json: Json, key: string): string => readText(json, key) ?? "";
/**
 * A missing amount becomes indistinguishable from a real 0. Coordinates use `readReal` directly,
 * because 0 is a valid latitude or longitude and absence must stay null.
 */
const real = (json: Json, key: string): number => readReal(json, key) ?? 0;

/**
 * Any status other than completed, including a missing one, reads as pending, and missing
 * completion flags read as false. A missing departure or creation date becomes the moment of
 * reading, so two reads of such a record can differ.
 */
export function tripFromJson(json: Json): TripModel {
  return new TripModel({
    id: text(json, "id"),
    rideRequestId: text(json, "ride_request_id"),
    bookingId: readText(json, "booking_id"),
    passengerId: readText(json, "passenger_id"),
    passengerName: readText(json, "passenger_name"),
    driverId: text(json, "driver_id"),
    driverName: readText(json, "driver_name"),
    vehiclePlate: readText(json, "vehicle_plate"),
    pickupLocation: text(json, "pickup_location"),
    dropoffLocation: text(json, "dropoff_location"),
    pickupLat: readReal(json, "pickup_lat"),
    pickupLng: readReal(json, "pickup_lng"),
    dropoffLat: readReal(json, "dropoff_lat"),
    dropoffLng: readReal(json, "dropoff_lng"),
    departureTime: readDate(json, "departure_time") ?? new Date(),
    arrivalTime: readDate(json, "arrival_time"),
    distance: real(json, "distance"),
    fare: real(json, "fare"),
    commissionAmount: real(json, "commission_amount"),
    driverEarnings: real(json, "driver_earnings"),
    companyId: readText(json, "company_id"),
    status: readText(json, "status") === TripStatus.completed ? TripStatus.completed : TripStatus.pending,
    providerCompleted: readBool(json, "provider_completed") ?? false,
    customerCompleted: readBool(json, "customer_completed") ?? false,
    createdAt: readDate(json, "created_at") ?? new Date(),
  });
}

/**
 * Vehicle details, seat capacity, company and message may be null; a missing price becomes 0.
 */
export function offerFromJson(json: Json): RideOfferModel {
  return new RideOfferModel({
    id: text(json, "id"),
    rideRequestId: text(json, "ride_request_id"),
    driverId: text(json, "driver_id"),
    driverName: readText(json, "driver_name"),
    offererType: text(json, "offerer_type"),
    companyId: readText(json, "company_id"),
    vehicleType: readText(json, "vehicle_type"),
    vehiclePlate: readText(json, "vehicle_plate"),
    seatCapacity: readReal(json, "seat_capacity"),
    price: real(json, "price"),
    message: readText(json, "message"),
    createdAt: readDate(json, "created_at") ?? new Date(),
  });
}

/**
 * No field stays null here: a missing id or reason is an empty string and a missing amount is 0.
 */
export function transferFromJson(json: Json): TripTransferModel {
  return new TripTransferModel({
    id: text(json, "id"),
    reason: text(json, "reason"),
    rideRequestId: text(json, "ride_request_id"),
    sellerId: text(json, "seller_id"),
    tripId: text(json, "trip_id"),
    originalAmount: real(json, "original_amount"),
    sellAmount: real(json, "sell_amount"),
    createdAt: readDate(json, "created_at") ?? new Date(),
  });
}
