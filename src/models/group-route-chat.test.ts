/*
 * Checks what the route, contract, invite, member and chat records read, default and write.
 * Documents are compared as lists of entries or keys where their order counts, because `toEqual`
 * ignores key order in plain objects. Several records are also written and read back, which shows
 * that the keys on both sides agree. Times come from a fixed `now` wherever a record takes one, so
 * the results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { ChatMessageModel } from "./chat-message";
import { ContractModel } from "./contract";
import { GroupInviteModel, GroupMemberModel } from "./group";
import { RouteModel } from "./route";

const now = new Date("2025-03-01T10:00:00Z");
const start = new Date("2025-04-01T00:00:00Z");

describe("RouteModel", () => {
  // Both keys can be present in a document; the first row shows that "from_city" then wins over
  // "source".
  it.each([
    [{ from_city: "Riyadh", source: "Jeddah" }, "Riyadh"],
    [{ source: "Jeddah" }, "Jeddah"],
    [{}, ""],
  ])("%o departs from %o", (json, source) => {
    expect(RouteModel.fromJson(json).source).toBe(source);
  });

  it("reads the back office's keys and writes ours, in order", () => {
    // There is no "id" here, so the name "RUH-JED" becomes the id. The missing distance is written
    // as 0, whereas the missing route type and rate per kilometre are written as null.
    const route = RouteModel.fromJson({
      name: "RUH-JED",
      from_city: "Riyadh",
      to_city: "Jeddah",
      source_arabic: "الرياض",
      destination_arabic: "جدة",
      estimated_duration_minutes: 540,
      base_fare: 50,
    });
    expect(Object.entries(route.toJson())).toEqual(
      Object.entries({
        id: "RUH-JED",
        source: "Riyadh",
        destination: "Jeddah",
        from_city_ar: "الرياض",
        to_city_ar: "جدة",
        distance_km: 0,
        estimated_duration_minutes: 540,
        route_type: null,
        base_fare: 50,
        per_km_rate: null,
      }),
    );
    // What we write reads back as the same route.
    expect(RouteModel.fromJson(route.toJson())).toEqual(route);
  });

  it("fails on a duration that is not whole", () => {
    // The pattern looks for the key's name in the error, so a bad document can be traced to its
    // field. A duration of 90.5 is rejected, not rounded.
    expect(() => RouteModel.fromJson({ estimated_duration_minutes: 90.5 })).toThrow(/"estimated_duration_minutes"/);
  });
});

describe("ContractModel", () => {
  it("computes the platform fee and writes every key in order", () => {
    const contract = new ContractModel({
      id: "k1",
      ownerId: "guest",
      companyId: null,
      title: "School run",
      counterpartyType: "school",
      counterpartyName: "Al Noor",
      routeSummary: "Home → School",
      expectedPassengers: 12,
      contractValue: 1000,
      repeatSchedule: "weekdays",
      serviceType: "pick_drop",
      routineCategory: "kids_school",
      pickupTime: "07:00",
      dropoffTime: null,
      startDate: start,
      createdAt: now,
    });
    // The fee of 50 is 5 % of the value of 1000; it, the null end date and the active flag were
    // not passed in.
    expect(Object.entries(contract.toJson())).toEqual(
      Object.entries({
        id: "k1",
        owner_id: "guest",
        company_id: null,
        title: "School run",
        counterparty_type: "school",
        counterparty_name: "Al Noor",
        route_summary: "Home → School",
        expected_passengers: 12,
        contract_value: 1000,
        platform_fee: 50,
        repeat_schedule: "weekdays",
        service_type: "pick_drop",
        routine_category: "kids_school",
        pickup_time: "07:00",
        dropoff_time: null,
        start_date: start,
        end_date: null,
        is_active: true,
        created_at: now,
      }),
    );
  });
});

describe("GroupInviteModel", () => {
  // A time the given number of milliseconds after `now`, or before it when negative.
  const at = (ms: number) => new Date(now.getTime() + ms);

  // The limit itself still counts as valid: an invite expiring exactly at the reference time is
  // not expired, one that expired a second earlier is.
  it.each([
    [at(-1000), true],
    [now, false],
    [at(1000), false],
  ])("expiring at %o is expired at the reference time: %o", (expiresAt, expired) => {
    const invite = new GroupInviteModel({ id: "i1", rideRequestId: "r1", createdBy: "u1", expiresAt });
    expect(invite.isExpiredAt(now)).toBe(expired);
  });

  it("is valid for 24 hours when read without an expiry", () => {
    // The document has neither time, so the `now` passed in becomes the creation time and the
    // expiry is counted from it.
    const invite = GroupInviteModel.fromJson({ id: "i1", ride_request_id: "r1", created_by: "u1" }, now);
    expect(invite.expiresAt).toEqual(at(24 * 3600 * 1000));
    expect(invite.createdAt).toEqual(now);
    expect(invite.isExpiredAt(at(24 * 3600 * 1000))).toBe(false);
    // One millisecond past the 24 hours is enough to expire the invite, while the line above shows
    // that the full 24 hours are not.
    expect(invite.isExpiredAt(at(24 * 3600 * 1000 + 1))).toBe(true);
  });

  it("is valid for 24 hours from its creation, and reads back what it writes", () => {
    // No times are given, so the real clock is used; the checks therefore compare the two times
    // with each other and not with a fixed date.
    const invite = new GroupInviteModel({ id: "i1", rideRequestId: "r1", createdBy: "u1" });
    expect(invite.expiresAt.getTime() - invite.createdAt.getTime()).toBe(24 * 3600 * 1000);
    expect(invite.isExpired).toBe(false);
    expect(Object.keys(invite.toJson())).toEqual(["id", "ride_request_id", "created_by", "expires_at", "created_at"]);
    expect(GroupInviteModel.fromJson(invite.toJson())).toEqual(invite);
  });

  it("fails on an expiry stored as text", () => {
    // Text is refused even though it looks like a date, so a wrongly stored expiry does not pass
    // as a missing one and get 24 hours.
    expect(() => GroupInviteModel.fromJson({ expires_at: "2025-01-01" })).toThrow(/"expires_at"/);
  });
});

describe("GroupMemberModel", () => {
  // Leaves out the status and the user id, so that the first case shows their defaults and the
  // second can add them.
  const member = {
    id: "m1",
    rideRequestId: "r1",
    fullName: "Sara",
    mobileNo: null,
    nationality: "SA",
    documentType: "national_id",
    documentNo: "1012345678",
    createdAt: now,
  };

  it("writes a member as pending without a user unless given", () => {
    expect(Object.entries(new GroupMemberModel(member).toJson())).toEqual(
      Object.entries({
        id: "m1",
        ride_request_id: "r1",
        full_name: "Sara",
        mobile_no: null,
        nationality: "SA",
        document_type: "national_id",
        document_no: "1012345678",
        status: "pending",
        user_id: null,
        created_at: now,
      }),
    );
    // `toMatchObject` looks only at the two keys named; the rest is covered by the full comparison
    // above.
    expect(new GroupMemberModel({ ...member, status: "accepted", userId: "u9" }).toJson()).toMatchObject({
      status: "accepted",
      user_id: "u9",
    });
  });
});

describe("ChatMessageModel", () => {
  it("shows a sender without a name as User", () => {
    const message = ChatMessageModel.fromJson({ id: "c1", ride_request_id: "r1", sender_id: "u1", message: "Hi" }, now);
    expect(message).toMatchObject({ senderName: "User", createdAt: now });
  });

  it("writes every key in order and reads it back", () => {
    const message = new ChatMessageModel({
      id: "c1",
      rideRequestId: "r1",
      senderId: "u1",
      senderName: "Sara",
      message: "On my way",
      createdAt: now,
    });
    expect(Object.keys(message.toJson())).toEqual([
      "id",
      "ride_request_id",
      "sender_id",
      "sender_name",
      "message",
      "created_at",
    ]);
    // No `now` is needed here, because the written document carries its own creation time.
    expect(ChatMessageModel.fromJson(message.toJson())).toEqual(message);
  });
});
