/*
 * Checks the booking's pure conversions first and then the whole save against a test market. The
 * first group feeds hand-written forms to the contract-form functions with a fixed clock and fixed
 * ids. The second runs saveContractBooking, reads contracts, rides, invites, members and the
 * wallet back, and confirms that a refused booking leaves no contract or invite behind.
 */
import { describe, expect, it } from "vitest";
import { GroupMemberModel, UserModel } from "../../../models";
import { UserRole } from "../../../models/enums";
import { Collections } from "../../../services/firestore-service";
import { MarketplaceService } from "../../../services/marketplace-service";
import { bookingInput, createMarket, docsWhere } from "../../../testing/market-fixture";
import {
  type ContractForm,
  contractOf,
  fareOf,
  feeOf,
  initialContractForm,
  passengerCountOf,
  providerAmountOf,
  rideRequestOf,
  withService,
} from "./contract-form";
import { saveContractBooking } from "./contract-save";

const NOW = new Date(2026, 5, 1, 9, 0);
/**
 * Both places are set because the initial form leaves them blank; the spaces around Riyadh show
 * which results are trimmed. The changes are spread last, so a case can override any field.
 */
const form = (changes: Partial<ContractForm> = {}): ContractForm => ({
  ...initialContractForm(NOW),
  pickup: " Riyadh ",
  dropoff: "Makkah",
  ...changes,
});
const ids = { contractId: "c-1", rideRequestId: "r-1", inviteId: "i-1" };
const agent = new UserModel({ uid: "agent-1", role: UserRole.travelAgent, displayName: "Agent", companyId: "co-1" });

describe("contract booking form", () => {
  // Blank lines are not counted, and a typed whole number wins over the names; "ten" is no number,
  // so its two names decide.
  it.each([
    ["", "Ali\n\n  Omar \nSara\n", 3],
    ["12", "Ali", 12],
    ["ten", "Ali\nOmar", 2],
    ["", "", 0],
  ])("count %j with names %j gives %d passengers", (count, names, expected) => {
    expect(passengerCountOf({ passengerCount: count, passengerNames: names })).toBe(expected);
  });

  // The whole text has to be a number: "12abc" gives 0, not 12. Fees are compared with a tolerance
  // because 250.5 * 0.05 is floating-point arithmetic.
  it.each([
    ["", 0, 0, 0],
    ["1000", 1000, 50, 950],
    [" 250.5 ", 250.5, 12.525, 237.975],
    ["12abc", 0, 0, 0],
  ])("budget %j: fare %d, fee %d, provider %d", (budget, fare, fee, provider) => {
    expect(fareOf(budget)).toBe(fare);
    expect(feeOf(fareOf(budget))).toBeCloseTo(fee, 9);
    expect(providerAmountOf(fareOf(budget))).toBeCloseTo(provider, 9);
  });

  it("switches a pick-and-drop contract to daily and keeps daily when switched back", () => {
    const pickDrop = withService(form(), "pick_drop");
    expect(pickDrop.schedule).toBe("daily");
    expect(withService(pickDrop, "rent_car").schedule).toBe("daily");
    expect(withService(form(), "rent_car").schedule).toBe("one_time");
  });

  it("titles a contract without a title by its places and leaves the ride's group name empty", () => {
    // The count is emptied because the initial "10" would otherwise win over the three names.
    const f = form({ passengerCount: "", passengerNames: "A\nB\nC" });
    const contract = contractOf(f, ids, agent, NOW);
    // The title uses the raw pick-up text, so its trailing space meets the one before "to"; the
    // route summary trims both places.
    expect(contract).toMatchObject({
      title: " Riyadh  to Makkah",
      routeSummary: "Riyadh -> Makkah",
      expectedPassengers: 3,
    });
    const ride = rideRequestOf(f, ids, agent);
    expect(ride).toMatchObject({ groupName: "", seatsRequired: 3, passengersCount: 3, bookingType: "contract" });
    // The initial service is contract_trip, so the form's default 07:00 is not sent.
    expect(ride.pickupTime).toBeNull();
  });

  it("carries the chosen pick-up place's position, so nearby providers' distance filter can place it", () => {
    expect(rideRequestOf(form({ pickupLat: 24.71, pickupLng: 46.67 }), ids, agent)).toMatchObject({
      pickupLat: 24.71,
      pickupLng: 46.67,
    });
    expect(rideRequestOf(form(), ids, agent)).toMatchObject({ pickupLat: null, pickupLng: null });
  });

  it("sends the daily times only for pick-and-drop, and the target only to its kind", () => {
    const f = withService(form({ visibility: "target_driver", target: " +966500000009 " }), "pick_drop");
    expect(contractOf(f, ids, agent, NOW)).toMatchObject({ pickupTime: "07:00", dropoffTime: "17:00" });
    expect(rideRequestOf(f, ids, agent)).toMatchObject({
      bookingType: "routine_contract",
      contractDuration: "1 month",
      targetDriverId: "+966500000009",
      targetCompanyId: null,
      hidePriceFromPassengers: true,
    });
  });
});

/**
 * Builds the save's dependencies for one user, agent-1, which has to match the uid of agent above.
 * The id counter starts anew with every call.
 */
function deps(market: ReturnType<typeof createMarket>) {
  let n = 0;
  return {
    firestore: market.firestore,
    invites: new MarketplaceService(market.functionsFor("agent-1")),
    rides: market.device("agent-1"),
    wallets: market.walletsFor("agent-1"),
    webUrl: "https://app.example/",
    newId: () => `id-${++n}`,
    now: () => NOW,
  };
}

describe("saving a contract booking", () => {
  it("writes the contract, the ride request, a 24-hour invite and the detailed passengers as pending members", async () => {
    const market = createMarket();
    const member = new GroupMemberModel({
      id: "m-1",
      rideRequestId: "",
      fullName: "Huda",
      mobileNo: "0500",
      nationality: "SA",
      documentType: "iqama",
      documentNo: "1234567890",
    });
    const f = form({ passengerCount: "", passengerNames: "Ali\nOmar\nSara", members: [member], budget: "400" });
    // Ids are drawn in a fixed order: the contract takes id-1 and the invite id-3, so the expected
    // link depends on that order. The web address in deps ends in a slash, which must not be
    // doubled.
    const link = await saveContractBooking(deps(market), f, agent);
    expect(link).toBe("https://app.example/#/join/id-3");
    const [contract] = await docsWhere(market.store, Collections.contracts, "owner_id", "agent-1");
    expect(contract).toMatchObject({ id: "id-1", expected_passengers: 3, contract_value: 400, platform_fee: 20 });
    const [ride] = await docsWhere(market.store, Collections.activeRides, "passenger_id", "agent-1");
    // The ride points back at the contract, and detailed passengers come before the typed names.
    expect(ride).toMatchObject({
      contract_id: "id-1",
      passenger_names: ["Huda", "Ali", "Omar", "Sara"],
      offered_price: 400,
    });
    const invite = await market.firestore.getGroupInvite("id-3");
    // The invite and the members name the ride the server made.
    expect(invite?.rideRequestId).toBe(ride?.id);
    expect(invite && invite.expiresAt.getTime() - NOW.getTime()).toBe(24 * 3_600_000);
    expect(await docsWhere(market.store, Collections.groupMembers, "ride_request_id", String(ride?.id))).toEqual([
      expect.objectContaining({ id: "m-1", full_name: "Huda", status: "pending", user_id: null }),
    ]);
    // The booking reserves money: after a fare of 400 the fixture's wallet is left with 100.
    expect((await market.firestore.getWallet("agent-1"))?.balance).toBe(100);
    market.close();
  });

  it.each([
    ["signed out", null, "Login is required before booking so payment can be reserved."],
    ["with an open ride", agent, "Complete your previous ride and transaction before creating a new booking."],
    ["over the balance", agent, "Insufficient credits. Top up before booking."],
  ] as const)("refuses %s before writing anything", async (label, user, message) => {
    const market = createMarket();
    // The open ride has to exist before the save and belong to the same user.
    if (label === "with an open ride")
      await market.device("agent-1").createRideRequest(bookingInput({ passengerId: "agent-1" }));
    // Only the balance case asks for more than the wallet holds; the others use a fare of 100 so
    // that their own refusal is the one met.
    const budget = label === "over the balance" ? "900" : "100";
    await expect(saveContractBooking(deps(market), form({ budget }), user)).rejects.toThrow(message);
    // The rejection must come before the first write, or a contract without a ride would remain.
    expect(await market.store.query({ collection: Collections.contracts })).toEqual([]);
    expect(await market.store.query({ collection: Collections.groupInvites })).toEqual([]);
    market.close();
  });
});
