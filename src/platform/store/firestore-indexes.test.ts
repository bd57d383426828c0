import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { runOperation } from "../../../server/marketplace/operations";
import { SentRecorder } from "../../../server/marketplace/outbox";
import { docs } from "../../../server/marketplace/test-fixtures";
import { testContext } from "../../../server/marketplace/testing";
import { AdminService } from "../../services/admin-service";
import { AdminWalletService } from "../../services/admin-wallet-service";
import { BackOfficeOutbox } from "../../services/back-office-outbox";
import { FirestoreService } from "../../services/firestore-service";
import { RideFollowService } from "../../services/ride-follow-service";
import { type DocumentStore, type QuerySpec, RANGE_OPS, type RangeOp } from "../document-store";
import { createEngineStore } from "./engine-adapter";

/**
 * Production Firestore refuses a query that needs a composite index it does not have, while the emulator
 * serves it anyway; so every query the app issues is checked against `firestore.indexes.json` here.
 */

const root = resolve(import.meta.dirname, "../../..");

const indexFile = z.object({
  indexes: z.array(
    z.object({
      collectionGroup: z.string(),
      queryScope: z.literal("COLLECTION"),
      fields: z.array(z.object({ fieldPath: z.string(), order: z.enum(["ASCENDING", "DESCENDING"]) })),
    }),
  ),
});
type Index = z.infer<typeof indexFile>["indexes"][number];
const declared = indexFile.parse(JSON.parse(readFileSync(join(root, "firestore.indexes.json"), "utf8"))).indexes;

/**
 * The composite index a query needs, or null when single-field indexes serve it. Firestore merges
 * single-field indexes for equality and "in" filters, so only an order on a field that is not filtered,
 * together with a filter, needs one: the filtered fields, then the ordered field in its direction.
 */
function requiredIndex(spec: QuerySpec): Index | null {
  const range = (spec.where ?? []).find((f) => RANGE_OPS.includes(f.op as RangeOp))?.field;
  const filtered = [...new Set((spec.where ?? []).map((f) => f.field))];
  // A range beside equality or "in" filters on other fields needs them, then the range's field.
  if (range !== undefined) {
    const others = filtered.filter((f) => f !== range);
    if (others.length === 0) return null;
    const fields: Index["fields"] = others.map((fieldPath) => ({ fieldPath, order: "ASCENDING" }));
    fields.push({ fieldPath: range, order: spec.orderBy?.direction === "desc" ? "DESCENDING" : "ASCENDING" });
    return { collectionGroup: spec.collection, queryScope: "COLLECTION", fields };
  }
  const order = spec.orderBy;
  if (!order || filtered.length === 0 || filtered.includes(order.field)) return null;
  const fields: Index["fields"] = filtered.map((fieldPath) => ({ fieldPath, order: "ASCENDING" }));
  fields.push({ fieldPath: order.field, order: order.direction === "desc" ? "DESCENDING" : "ASCENDING" });
  return { collectionGroup: spec.collection, queryScope: "COLLECTION", fields };
}

/** The filtered fields may come in any order; the ordered field must be last, in its direction. */
function serves(index: Index, spec: QuerySpec): boolean {
  const need = requiredIndex(spec);
  if (!need) return true;
  if (index.collectionGroup !== need.collectionGroup || index.fields.length !== need.fields.length) return false;
  const key = (f: Index["fields"][number]) => `${f.fieldPath}:${f.order}`;
  if (key(index.fields.at(-1)!) !== key(need.fields.at(-1)!)) return false;
  const have = new Set(index.fields.slice(0, -1).map(key));
  return need.fields.slice(0, -1).every((f) => have.has(key(f)));
}

interface Recorded {
  spec: QuerySpec;
  /** "path:line" of the code that ran the query. */
  site: string;
}

/** The frame that called the store: the first one outside this file. */
function callSite(stack: string | undefined): string {
  for (const line of (stack ?? "").split("\n").slice(1)) {
    const match = /\(?([^()\s]+\.tsx?):(\d+):\d+\)?$/.exec(line.trim());
    if (match && !match[1]!.endsWith("firestore-indexes.test.ts")) return `${relative(root, match[1]!)}:${match[2]}`;
  }
  return "unknown";
}

/** The engine store, noting every query run once or live and where it was run from. */
function recordingStore(): { store: DocumentStore; recorded: Recorded[] } {
  const recorded: Recorded[] = [];
  const inner = createEngineStore();
  const store: DocumentStore = Object.create(inner);
  store.query = (spec) => {
    recorded.push({ spec, site: callSite(new Error().stack) });
    return inner.query(spec);
  };
  store.watchQuery = (spec, onNext, onError) => {
    recorded.push({ spec, site: callSite(new Error().stack) });
    return inner.watchQuery(spec, onNext, onError);
  };
  store.count = (spec) => {
    recorded.push({ spec, site: callSite(new Error().stack) });
    return inner.count(spec);
  };
  store.sum = (spec, field) => {
    recorded.push({ spec, site: callSite(new Error().stack) });
    return inner.sum(spec, field);
  };
  store.watchQueryChanges = (spec, onChanges, onError) => {
    recorded.push({ spec, site: callSite(new Error().stack) });
    return inner.watchQueryChanges(spec, onChanges, onError);
  };
  return { store, recorded };
}

function listenOnce(result: unknown): void {
  if (result && typeof result === "object" && "listen" in result) {
    (result as { listen(a: () => void, b: () => void): () => void }).listen(
      () => {},
      () => {},
    )();
  }
}

/** Outcomes do not matter here, only the queries run on the way; refusals are expected. */
async function settle(work: unknown): Promise<void> {
  await Promise.resolve(work).catch(() => {});
}

/**
 * Runs every query of the app and of the trusted operations on a small store: each read of the document
 * store service that takes an id or nothing (all of its queries do), the administration services, and the
 * operations that look records up before their transaction.
 */
async function everyQuery(): Promise<Recorded[]> {
  const { store, recorded } = recordingStore();
  // A company driver, so the company figures go on to that driver's commissions.
  await store.set("drivers", "d1", { id: "d1", user_id: "u-driver", company_id: "c1", full_name: "Dan" });

  const service = new FirestoreService(store);
  // The generic listings take a collection name; the administration services below call them.
  const generic = new Set(["listWhere", "listNewest", "streamMarketChanges"]);
  const readers = Object.getOwnPropertyNames(FirestoreService.prototype).filter(
    (n) => /^(get|stream|has|list)/.test(n) && !generic.has(n),
  );
  for (const name of readers) {
    const read = (service as unknown as Record<string, (id: string) => unknown>)[name]!.bind(service);
    const result = read("someone");
    listenOnce(result);
    await settle(result);
  }
  for (const slice of [
    { kind: "cell", start: "th3k", end: "th3k~" },
    { kind: "targetDriver", id: "d1" },
    { kind: "targetCompany", id: "c1" },
    { kind: "noPickup" },
  ] as const) {
    listenOnce(service.streamMarketChanges(slice));
  }

  const admin = new AdminService(service, {
    companyFigures: () => Promise.resolve({ days: [], totalCommission: 0 }),
    addCompanyDriver: () => Promise.reject(new Error("unused")),
    registerCompany: () => Promise.reject(new Error("unused")),
  });
  await settle(admin.companyStats("c1"));
  await settle(admin.platformStats());
  await settle(admin.listCompanies());
  const wallets = new AdminWalletService(service, { adminTopUp: () => Promise.reject(new Error("unused")) });
  await settle(wallets.findUser("someone@example.com"));
  await settle(wallets.findUser("+966512345678"));
  await settle(wallets.topUpsOf("someone"));
  await settle(new BackOfficeOutbox(store).waitingOf("someone"));

  const follow = new RideFollowService(store);
  for (const name of Object.getOwnPropertyNames(RideFollowService.prototype).filter(
    (n) => !["constructor", "doc", "list"].includes(n),
  )) {
    listenOnce((follow as unknown as Record<string, (id: string) => unknown>)[name]!.call(follow, "someone"));
  }

  const ctx = testContext(store);
  const caller = { uid: "u1" };
  await settle(runOperation(ctx, "cancelAcceptedRide", caller, { rideRequestId: "r-1", reason: "other" }));
  // The operation tests' own reader of documents by one field.
  await settle(docs(store, "wallets", "user_id", "u1"));
  await settle(runOperation(ctx, "ensureWallet", caller, { userId: "u1", role: "passenger" }));
  await settle(runOperation(ctx, "topUp", caller, { topUpId: "t-1", userId: "u1", paymentMethod: "mada", amount: 10 }));
  await settle(runOperation(ctx, "completeTrip", caller, { tripId: "trip-1" }));
  // An offer looks the caller's registered car up before its transaction.
  await settle(
    runOperation(ctx, "makeOffer", caller, { offerId: "o-1", rideRequestId: "r-1", offererType: "driver", price: 100 }),
  );
  await settle(runOperation(ctx, "releaseSettledEarnings", caller, {}));
  await store.set("users", "u-boss", { uid: "u-boss", role: "superAdmin" });
  await settle(runOperation(ctx, "listDisputes", { uid: "u-boss" }, {}));
  await store.set("users", "u-admin", { uid: "u-admin", role: "partnerCompany", company_id: "c1" });
  const driver = { companyId: "c1", fullName: "Sam", phone: "+966512345679", email: "sam@x.co", vehiclePlate: "" };
  await settle(runOperation(ctx, "addCompanyDriver", { uid: "u-admin" }, driver));
  // A driver linked for part of the window and one for all of it: both ways of counting a day.
  await store.set("companies", "c1", { id: "c1", company_name: "C" });
  await store.set("company_links", "c1_d1", { company_id: "c1", driver_id: "d1", linked_at: new Date(2020, 0, 1) });
  await store.set("company_links", "c1_d2", { company_id: "c1", driver_id: "d2", linked_at: new Date(2026, 0, 2) });
  const dayStarts = [Date.UTC(2026, 0, 1), Date.UTC(2026, 0, 2), Date.UTC(2026, 0, 3)];
  await settle(runOperation(ctx, "companyFigures", { uid: "u-admin" }, { companyId: "c1", dayStarts }));
  await settle(admin.listCompanies({ before: new Date(2026, 0, 1), shown: ["c1"] }));
  await settle(runOperation(ctx, "deleteAccount", { uid: "u-leaving" }, {}));
  // Trip links, SOS and notifications, with a sender so the notices after an operation run too.
  const told = { ...ctx, push: new SentRecorder().push };
  const trip = { id: "trip-s", driver_id: "u1", passenger_id: "u2", pickup_lat: 24.7, pickup_lng: 46.7, fare: 100 };
  await store.set("active_trips", "trip-s", trip);
  await store.set("drivers", "u3", { id: "u3", user_id: "u3", status: "online", latitude: 24.7, longitude: 46.7 });
  await settle(runOperation(told, "viewSharedTrip", null, { token: "A".repeat(43) }));
  await settle(runOperation(told, "sendSos", { uid: "u2" }, { alertId: "sos-1", tripId: "trip-s" }));
  await settle(runOperation(told, "listSosAlerts", { uid: "u-boss" }, {}));
  await settle(
    runOperation(told, "registerPushDevice", { uid: "u1" }, { deviceId: "p1", token: "t1", language: "en" }),
  );
  const transfer = { transferId: "tt-s", tripId: "trip-s", reason: "", amount: 90 };
  await settle(runOperation(told, "createTripTransfer", { uid: "u1" }, transfer));
  return recorded;
}

/** Every place in the app's and the operations' code that runs a store query, as "path:line". */
function querySites(): string[] {
  const sites: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) {
        if (entry !== "testing") walk(path);
      } else if (/\.tsx?$/.test(entry) && !/(\.test|^test-fixtures)\.tsx?$/.test(entry)) {
        readFileSync(path, "utf8")
          .split("\n")
          .forEach((line, i) => {
            if (/store\??\.(query|watchQuery|watchQueryChanges|count|sum)\(/i.test(line))
              sites.push(`${relative(root, path)}:${i + 1}`);
          });
      }
    }
  };
  for (const dir of ["src", "server/marketplace"]) {
    try {
      walk(join(root, dir));
    } catch {
      // a folder that does not exist issues no queries
    }
  }
  // The adapters pass queries on; they issue none of their own.
  return sites.filter((site) => !site.startsWith("src/platform/store/"));
}

describe("firestore.indexes.json", () => {
  it("has a composite index for every query the app and the trusted operations run", async () => {
    const recorded = await everyQuery();
    const missing = recorded
      .filter(({ spec }) => !declared.some((index) => serves(index, spec)))
      .map(({ spec, site }) => ({ site, need: requiredIndex(spec) }));
    expect(missing).toEqual([]);
  });

  it("the run above reaches every place in the code that runs a query", async () => {
    const reached = new Set((await everyQuery()).map((r) => r.site));
    expect(querySites().filter((site) => !reached.has(site))).toEqual([]);
  });

  it.each<{ name: string; spec: QuerySpec; need: Index["fields"] | null }>([
    { name: "one equality filter", spec: { collection: "c", where: [eq("a")] }, need: null },
    { name: "order on the filtered field", spec: { collection: "c", where: [eq("a")], orderBy: asc("a") }, need: null },
    { name: "order with no filter", spec: { collection: "c", orderBy: asc("a") }, need: null },
    {
      name: "equality and an order on another field",
      spec: { collection: "c", where: [eq("a")], orderBy: { field: "t", direction: "desc" } },
      need: [ascending("a"), { fieldPath: "t", order: "DESCENDING" }],
    },
    {
      name: "equality and in filters on two fields (merged single-field indexes)",
      spec: { collection: "c", where: [eq("a"), { field: "s", op: "in", value: ["x"] }], limit: 1 },
      need: null,
    },
    {
      name: "an in filter and a range on another field",
      spec: {
        collection: "c",
        where: [
          { field: "s", op: "in", value: ["x"] },
          { field: "g", op: ">=", value: "a" },
          { field: "g", op: "<=", value: "b" },
        ],
        orderBy: asc("g"),
      },
      need: [ascending("s"), ascending("g")],
    },
    { name: "a range alone", spec: { collection: "c", where: [{ field: "g", op: "<", value: 3 }] }, need: null },
    {
      name: "two filters and an order",
      spec: { collection: "c", where: [eq("a"), eq("b")], orderBy: asc("t") },
      need: [ascending("a"), ascending("b"), ascending("t")],
    },
  ])("knows when a query needs a composite index: $name", ({ spec, need }) => {
    expect(requiredIndex(spec)?.fields ?? null).toEqual(need);
  });

  it("does not take an index in the wrong direction or on other fields", () => {
    const need: QuerySpec = { collection: "c", where: [eq("a")], orderBy: asc("t") };
    const index = (fields: Index["fields"]): Index => ({ collectionGroup: "c", queryScope: "COLLECTION", fields });
    expect(serves(index([ascending("a"), ascending("t")]), need)).toBe(true);
    expect(serves(index([ascending("a"), { fieldPath: "t", order: "DESCENDING" }]), need)).toBe(false);
    expect(serves(index([ascending("b"), ascending("t")]), need)).toBe(false);
    expect(serves({ ...index([ascending("a"), ascending("t")]), collectionGroup: "d" }, need)).toBe(false);
  });
});

function eq(field: string) {
  return { field, op: "==" as const, value: "v" };
}
function asc(field: string) {
  return { field, direction: "asc" as const };
}
function ascending(fieldPath: string) {
  return { fieldPath, order: "ASCENDING" as const };
}

describe("firestore.indexes.json field overrides", () => {
  const overrides = z
    .object({
      fieldOverrides: z.array(
        z.object({ collectionGroup: z.string(), fieldPath: z.string(), indexes: z.array(z.unknown()) }),
      ),
    })
    .parse(JSON.parse(readFileSync(join(root, "firestore.indexes.json"), "utf8"))).fieldOverrides;

  it("exempts created_at only where no query filters or orders on it without a composite index", async () => {
    const exempt = overrides.filter((o) => o.indexes.length === 0);
    expect(exempt.map((o) => o.collectionGroup)).toContain("active_rides");
    const recorded = await everyQuery();
    // A query served by a single-field index on an exempted field would fail in production.
    const broken = recorded.filter(({ spec }) =>
      exempt.some(
        (o) =>
          o.collectionGroup === spec.collection &&
          requiredIndex(spec) === null &&
          (spec.orderBy?.field === o.fieldPath || (spec.where ?? []).some((f) => f.field === o.fieldPath)),
      ),
    );
    expect(broken.map((r) => r.site)).toEqual([]);
  });
});
