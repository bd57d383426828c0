import { withPickupGeohash } from "../../protocol/ride-cells";
import {
  ChatMessageModel,
  type CompanyModel,
  type ContractModel,
  DriverModel,
  GroupInviteModel,
  type GroupMemberModel,
  type RideOfferModel,
  RideRequestModel,
  type RouteModel,
  TransactionModel,
  type TripModel,
  type TripTransferModel,
  UserModel,
  type VehicleModel,
  WalletModel,
} from "../models";
import { readText } from "../models/read";
import type {
  DocChange,
  DocData,
  DocSnapshot,
  DocumentStore,
  Filter,
  QuerySpec,
  UpdateData,
} from "../platform/document-store";
import { type MarketSlice, marketSliceQuery, type RideChange } from "./market-slices";
import { tripFromJson } from "./marketplace-records";
import { createStream, mapStream, type Stream } from "./stream";

/** A company's invitation to a driver, as the driver's dashboard shows it. */
export interface CompanyInvite {
  id: string;
  companyId: string;
  companyName: string;
  vehiclePlate: string | null;
}

const companyInviteOf = (data: DocData): CompanyInvite => ({
  id: readText(data, "id") ?? "",
  companyId: readText(data, "company_id") ?? "",
  companyName: readText(data, "company_name") ?? "",
  vehiclePlate: readText(data, "vehicle_plate"),
});

/** The collections of the live store, by record. */
export const Collections = {
  users: "users",
  drivers: "drivers",
  companies: "companies",
  vehicles: "vehicles",
  routes: "routes",
  activeRides: "active_rides",
  activeOffers: "active_offers",
  activeTrips: "active_trips",
  tripTransfers: "trip_transfers",
  commissions: "commissions",
  wallets: "wallets",
  transactions: "transactions",
  contracts: "contracts",
  groupInvites: "group_invites",
  groupMembers: "group_members",
  chatMessages: "chat_messages",
  /** A company's invitation to a driver, answered by the driver; written by the server only. */
  companyInvites: "company_invites",
  /** One period a driver drove for a company, from acceptance on; server only, never read by clients. */
  companyLinks: "company_links",
  /** The ids of deleted companies, kept so that no new company is ever made at one; server only. */
  companyTombstones: "company_tombstones",
  /** Each caller's count of driver look-ups in the current window; server only. */
  driverLookupQuotas: "driver_lookup_quotas",
  /** A completed ride's fare, held until released to the provider or refunded (id: the ride's). */
  settlements: "settlements",
  /** A passenger's report on a held fare, for the super admin (id: the ride's). */
  disputes: "disputes",
  /** A card top-up from its start at the gateway to its credit (and refunds); written by the server only. */
  topUps: "top_ups",
} as const;

const equalities = (equal: Record<string, string | boolean>): NonNullable<QuerySpec["where"]> =>
  Object.entries(equal).map(([field, value]) => ({ field, op: "==" as const, value }));

/** Requests providers can still offer on. */
/** Commission records of one or more drivers (at most 30: one "in" filter) made in [from, to). */
function commissionsOf(driverIds: readonly string[] | null, from: Date, to: Date | null): QuerySpec {
  const where: Filter[] = [{ field: "created_at", op: ">=", value: from }];
  if (driverIds !== null) {
    where.unshift(
      driverIds.length === 1
        ? { field: "driver_id", op: "==", value: driverIds[0]! }
        : { field: "driver_id", op: "in", value: [...driverIds] },
    );
  }
  if (to) where.push({ field: "created_at", op: "<", value: to });
  return { collection: Collections.commissions, where };
}

export const MARKET_STATUSES: readonly string[] = ["pending", "offered"];
/** Requests that keep their passenger busy. */
export const OPEN_REQUEST_STATUSES: readonly string[] = ["pending", "offered", "accepted"];
/** Trips not yet done; other writers of the store may use the statuses this app never writes. */
export const OPEN_TRIP_STATUSES: readonly string[] = ["pending", "checkedIn", "boarded", "inProgress"];

/**
 * The app's only access to the live document store: it names the collections,
 * picks the document ids and converts documents to records. It catches
 * nothing; store failures and failed conversions reach the caller (for live
 * queries, the listener).
 */
export class FirestoreService {
  constructor(private readonly _store: DocumentStore) {}

  // Users and drivers

  setUser(user: UserModel): Promise<void> {
    return this._store.set(Collections.users, user.uid, user.toJson());
  }

  async getUser(uid: string): Promise<UserModel | null> {
    const data = await this._store.get(Collections.users, uid);
    return data === null ? null : UserModel.fromJson(data);
  }

  setDriver(driver: DriverModel): Promise<void> {
    return this._store.set(Collections.drivers, driver.id, driver.toJson());
  }
  /** Changes named fields of an existing driver document; fails with "not-found" when there is none. */
  updateDriver(driverId: string, data: UpdateData): Promise<void> {
    return this._store.update(Collections.drivers, driverId, data);
  }

  /** Delivers null while the document does not exist. */
  streamDriver(driverId: string): Stream<DriverModel | null> {
    const raw = createStream<DocData | null>((onData, onError) =>
      this._store.watchDoc(Collections.drivers, driverId, onData, onError),
    );
    return mapStream(raw, (data) => (data === null ? null : DriverModel.fromJson(data)));
  }

  // Companies, fleet and routes

  setCompany(company: CompanyModel): Promise<void> {
    return this._store.set(Collections.companies, company.id, company.toJson());
  }

  /** The stored company document as it is (the screens read only the fields they edit). */
  getCompany(companyId: string): Promise<DocData | null> {
    return this._store.get(Collections.companies, companyId);
  }

  /** Changes named fields of the company; the platform rate and creation time stay as stored. */
  updateCompany(companyId: string, data: UpdateData): Promise<void> {
    return this._store.update(Collections.companies, companyId, data);
  }

  setVehicle(vehicle: VehicleModel): Promise<void> {
    return this._store.set(Collections.vehicles, vehicle.id, vehicle.toJson());
  }

  // Administration lists: whole collections or one equality filter, raw documents for the figures.

  /** Documents whose `field` equals `value` ("in" for a list, at most 30 values in Firestore). */
  listWhere(
    collection: "drivers" | "vehicles" | "commissions" | "users" | "companyLinks" | "companyInvites" | "topUps",
    field: string,
    value: string | readonly string[],
    limit?: number,
  ): Promise<DocData[]> {
    const where =
      typeof value === "string"
        ? [{ field, op: "==" as const, value }]
        : [{ field, op: "in" as const, value: [...value] }];
    return this._docs({ collection: Collections[collection], where, ...(limit !== undefined && { limit }) });
  }

  /** How many documents of a collection have all the given field values, counted by the store. */
  countWhere(
    collection: "companies" | "drivers" | "vehicles" | "commissions",
    equal: Record<string, string | boolean> = {},
  ): Promise<number> {
    return this._store.count({ collection: Collections[collection], where: equalities(equal) });
  }

  /** The sum of a numeric field over a collection's documents with the given field values, by the store. */
  sumWhere(collection: "commissions", field: string, equal: Record<string, string | boolean> = {}): Promise<number> {
    return this._store.sum({ collection: Collections[collection], where: equalities(equal) }, field);
  }

  /** How many companies have a subscription plan (any text), or of those only the ones marked inactive; by the store. */
  countSubscribedCompanies(inactiveOnly = false): Promise<number> {
    const where: Filter[] = [{ field: "subscription_plan", op: ">=", value: "" }];
    if (inactiveOnly) where.push({ field: "is_active", op: "==", value: false });
    return this._store.count({ collection: Collections.companies, where });
  }

  /**
   * How many commission records (completed trips) of these drivers, or of everyone for null, were made in
   * [from, to), counted by the store.
   */
  countCommissions(driverIds: readonly string[] | null, from: Date, to: Date | null): Promise<number> {
    return this._store.count(commissionsOf(driverIds, from, to));
  }

  /** The sum of `field` over the commission records of these drivers (null: everyone's) made in [from, to), by the store. */
  sumCommissions(
    driverIds: readonly string[] | null,
    field: "fare" | "commission_amount",
    from: Date,
    to: Date | null,
  ): Promise<number> {
    return this._store.sum(commissionsOf(driverIds, from, to), field);
  }

  /** Up to `limit` documents, newest first by `created_at`, made at `atOrBefore` or earlier when given. */
  listNewest(collection: "companies", atOrBefore: Date | null, limit: number): Promise<DocData[]> {
    return this._docs({
      collection: Collections[collection],
      ...(atOrBefore && { where: [{ field: "created_at", op: "<=" as const, value: atOrBefore }] }),
      orderBy: { field: "created_at", direction: "desc" },
      limit,
    });
  }

  /** The user's transactions once, newest first. */
  async listTransactions(userId: string): Promise<TransactionModel[]> {
    const docs = await this._docs({
      collection: Collections.transactions,
      where: [{ field: "user_id", op: "==", value: userId }],
      orderBy: { field: "created_at", direction: "desc" },
    });
    return docs.map((data) => TransactionModel.fromJson(data));
  }

  /** All routes are written in one batch, or none. */
  setRoutes(routes: readonly RouteModel[]): Promise<void> {
    const batch = this._store.batch();
    for (const route of routes) batch.set(Collections.routes, route.id, route.toJson());
    return batch.commit();
  }

  // Ride requests, offers, trips. The app's clients are refused these whole writes by the store's
  // rules (the trusted operations make them); they remain for seeding and for trusted code.

  setActiveRide(ride: RideRequestModel): Promise<void> {
    return this._store.set(Collections.activeRides, ride.id, withPickupGeohash(ride.toJson()));
  }

  /** Values such as `increment(1)` pass through to the store unchanged. */
  updateActiveRide(rideId: string, data: UpdateData): Promise<void> {
    return this._store.update(Collections.activeRides, rideId, data);
  }

  deleteActiveRide(rideId: string): Promise<void> {
    return this._store.delete(Collections.activeRides, rideId);
  }

  /** The member records of one ride, raw (the invite summary counts the seats they hold). */
  listGroupMembers(rideId: string): Promise<DocData[]> {
    return this._docs({
      collection: Collections.groupMembers,
      where: [{ field: "ride_request_id", op: "==", value: rideId }],
    });
  }

  /** The passenger's ride that a back-office booking was filed for, or null. */
  async findRideOfBooking(passengerId: string, bookingName: string): Promise<RideRequestModel | null> {
    const [found] = await this._docs({
      collection: Collections.activeRides,
      where: [
        { field: "passenger_id", op: "==", value: passengerId },
        { field: "frappe_booking_id", op: "==", value: bookingName },
      ],
      limit: 1,
    });
    return found ? RideRequestModel.fromJson(found) : null;
  }

  /** The passenger's request that is still open (pending, offered or accepted), or null. */
  streamOpenRideOf(passengerId: string): Stream<RideRequestModel | null> {
    const list = this._watchList(
      {
        collection: Collections.activeRides,
        where: [
          { field: "passenger_id", op: "==", value: passengerId },
          { field: "status", op: "in", value: [...OPEN_REQUEST_STATUSES] },
        ],
        limit: 1,
      },
      (data) => RideRequestModel.fromJson(data),
    );
    return mapStream(list, (rides) => rides[0] ?? null);
  }

  /** The provider's trip that is not completed yet (marked completed but not paid counts too), or null. */
  streamActiveTripOf(driverId: string): Stream<TripModel | null> {
    const list = this._watchList(
      {
        collection: Collections.activeTrips,
        where: [
          { field: "driver_id", op: "==", value: driverId },
          { field: "status", op: "in", value: [...OPEN_TRIP_STATUSES, "completed"] },
        ],
        limit: 1,
      },
      (data) => tripFromJson(data),
    );
    return mapStream(list, (trips) => trips[0] ?? null);
  }

  /** The requests still on the market ("pending" or "offered"), unordered. */
  streamActiveRides(): Stream<RideRequestModel[]> {
    return this._watchList(
      { collection: Collections.activeRides, where: [{ field: "status", op: "in", value: [...MARKET_STATUSES] }] },
      (data) => RideRequestModel.fromJson(data),
    );
  }

  /** What changes in one slice of the market: a cell of pick-ups, the requests aimed at one provider, or those without a pick-up. */
  streamMarketChanges(slice: MarketSlice): Stream<RideChange[]> {
    const spec = marketSliceQuery(slice, MARKET_STATUSES);
    const raw = createStream<DocChange[]>((onData, onError) => this._store.watchQueryChanges(spec, onData, onError));
    return mapStream(raw, (changes) =>
      changes.map((c): RideChange => (c.type === "removed" ? c : { ...c, ride: RideRequestModel.fromJson(c.data) })),
    );
  }

  setOffer(offer: RideOfferModel): Promise<void> {
    return this._store.set(Collections.activeOffers, offer.id, offer.toJson());
  }

  updateOffer(offerId: string, data: UpdateData): Promise<void> {
    return this._store.update(Collections.activeOffers, offerId, data);
  }

  setActiveTrip(trip: TripModel): Promise<void> {
    return this._store.set(Collections.activeTrips, trip.id, trip.toJson());
  }

  updateActiveTrip(tripId: string, data: UpdateData): Promise<void> {
    return this._store.update(Collections.activeTrips, tripId, data);
  }

  deleteActiveTrip(tripId: string): Promise<void> {
    return this._store.delete(Collections.activeTrips, tripId);
  }

  /** What the server keeps of a ride once it has ended (its parties only). */
  /** The live ride request; null once it has left the store. */
  getActiveRide(rideId: string): Promise<DocData | null> {
    return this._store.get(Collections.activeRides, rideId);
  }

  getRideRecord(rideId: string): Promise<DocData | null> {
    return this._store.get("ride_records", rideId);
  }

  setTripTransfer(transfer: TripTransferModel): Promise<void> {
    return this._store.set(Collections.tripTransfers, transfer.id, transfer.toJson());
  }

  // Wallets

  /** The first wallet the store lists for the user, or null. */
  async getWallet(userId: string): Promise<WalletModel | null> {
    const [first] = await this._store.query({
      collection: Collections.wallets,
      where: [{ field: "user_id", op: "==", value: userId }],
      limit: 1,
    });
    return first === undefined ? null : WalletModel.fromJson(first.data);
  }

  /** The user's transactions, newest first. */
  streamTransactions(userId: string): Stream<TransactionModel[]> {
    return this._watchList(
      {
        collection: Collections.transactions,
        where: [{ field: "user_id", op: "==", value: userId }],
        orderBy: { field: "created_at", direction: "desc" },
      },
      (data) => TransactionModel.fromJson(data),
    );
  }

  // Contracts, groups, chat

  setContract(contract: ContractModel): Promise<void> {
    return this._store.set(Collections.contracts, contract.id, contract.toJson());
  }

  async getGroupInvite(inviteId: string): Promise<GroupInviteModel | null> {
    const data = await this._store.get(Collections.groupInvites, inviteId);
    return data === null ? null : GroupInviteModel.fromJson(data);
  }

  setGroupMember(member: GroupMemberModel): Promise<void> {
    return this._store.set(Collections.groupMembers, member.id, member.toJson());
  }

  sendChatMessage(message: ChatMessageModel): Promise<void> {
    return this._store.set(Collections.chatMessages, message.id, message.toJson());
  }

  /** The ride's chat, oldest first. */
  streamChatMessages(rideRequestId: string): Stream<ChatMessageModel[]> {
    return this._watchList(
      {
        collection: Collections.chatMessages,
        where: [{ field: "ride_request_id", op: "==", value: rideRequestId }],
        orderBy: { field: "created_at", direction: "asc" },
      },
      (data) => ChatMessageModel.fromJson(data),
    );
  }

  /** The company invitations waiting for the driver's answer (plain records: a company, a name, a plate). */
  streamCompanyInvites(driverId: string): Stream<CompanyInvite[]> {
    return this._watchList(
      {
        collection: Collections.companyInvites,
        where: [
          { field: "driver_id", op: "==", value: driverId },
          { field: "status", op: "==", value: "pending" },
        ],
      },
      companyInviteOf,
    );
  }

  // Open-task checks. Separate reads, so two devices acting at once can both pass.

  /** A passenger is busy with an open request or an open trip. */
  async hasOpenTaskForUser(userId: string): Promise<boolean> {
    const byPassenger = { field: "passenger_id", op: "==", value: userId } as const;
    return (
      (await this._exists(Collections.activeRides, [
        byPassenger,
        { field: "status", op: "in", value: [...OPEN_REQUEST_STATUSES] },
      ])) ||
      this._exists(Collections.activeTrips, [
        byPassenger,
        { field: "status", op: "in", value: [...OPEN_TRIP_STATUSES] },
      ])
    );
  }

  /** A provider is busy with an accepted request or an open trip; mere offers do not count. */
  async hasOpenTaskForProvider(providerId: string): Promise<boolean> {
    return (
      (await this._exists(Collections.activeRides, [
        { field: "assigned_driver_id", op: "==", value: providerId },
        { field: "status", op: "==", value: "accepted" },
      ])) ||
      this._exists(Collections.activeTrips, [
        { field: "driver_id", op: "==", value: providerId },
        { field: "status", op: "in", value: [...OPEN_TRIP_STATUSES] },
      ])
    );
  }

  private async _docs(spec: QuerySpec): Promise<DocData[]> {
    return (await this._store.query(spec)).map((doc) => doc.data);
  }

  private async _exists(collection: string, where: NonNullable<QuerySpec["where"]>): Promise<boolean> {
    const docs = await this._store.query({ collection, where, limit: 1 });
    return docs.length > 0;
  }

  /** A fresh list per snapshot; a document that fails to convert turns that snapshot into an error. */
  private _watchList<T>(spec: QuerySpec, convert: (data: DocData) => T): Stream<T[]> {
    const raw = createStream<DocSnapshot[]>((onData, onError) => this._store.watchQuery(spec, onData, onError));
    return mapStream(raw, (docs) => docs.map((doc) => convert(doc.data)));
  }
}
