import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { FirestoreService } from "../../services/firestore-service";
import type { DocumentStore, QuerySpec } from "../document-store";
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
 * The composite index a query gets, or null when single-field indexes serve it: filters on one field only,
 * or an order on the one filtered field (or with no filter). Filters on two fields get one too, rather than
 * depend on Firestore merging single-field indexes for them.
 */
function requiredIndex(spec: QuerySpec): Index | null {
  const filtered = [...new Set((spec.where ?? []).map((f) => f.field))];
  const order = spec.orderBy;
  const extra = order && !filtered.includes(order.field) ? 1 : 0;
  if (filtered.length + extra < 2) return null;
  const fields: Index["fields"] = filtered
    .filter((f) => f !== order?.field)
    .map((fieldPath) => ({ fieldPath, order: "ASCENDING" }));
  if (order) fields.push({ fieldPath: order.field, order: order.direction === "desc" ? "DESCENDING" : "ASCENDING" });
  return { collectionGroup: spec.collection, queryScope: "COLLECTION", fields };
}

/** Equality fields may come in any order; an ordered field must be last, in its direction. */
function serves(index: Index, spec: QuerySpec): boolean {
  const need = requiredIndex(spec);
  if (!need) return true;
  if (index.collectionGroup !== need.collectionGroup || index.fields.length !== need.fields.length) return false;
  const key = (f: Index["fields"][number]) => `${f.fieldPath}:${f.order}`;
  const ordered = spec.orderBy !== undefined && need.fields.at(-1)?.fieldPath === spec.orderBy.field;
  const equalities = (i: Index) => new Set((ordered ? i.fields.slice(0, -1) : i.fields).map(key));
  if (ordered && key(index.fields.at(-1)!) !== key(need.fields.at(-1)!)) return false;
  const have = equalities(index);
  return [...equalities(need)].every((k) => have.has(k));
}

/** The engine store, noting every query run once or live. */
function recordingStore(): { store: DocumentStore; specs: QuerySpec[] } {
  const specs: QuerySpec[] = [];
  const inner = createEngineStore();
  const store: DocumentStore = Object.create(inner);
  store.query = (spec) => {
    specs.push(spec);
    return inner.query(spec);
  };
  store.watchQuery = (spec, onNext, onError) => {
    specs.push(spec);
    return inner.watchQuery(spec, onNext, onError);
  };
  return { store, specs };
}

/** Every read of the service that takes an id or nothing (all of its queries do), run on an empty store. */
async function everyServiceQuery(): Promise<QuerySpec[]> {
  const { store, specs } = recordingStore();
  const service = new FirestoreService(store);
  const readers = Object.getOwnPropertyNames(FirestoreService.prototype).filter((n) => /^(get|stream|has)/.test(n));
  for (const name of readers) {
    const read = (service as unknown as Record<string, (id: string) => unknown>)[name]!.bind(service);
    const result = read("someone");
    if (result instanceof Promise) await result;
    else if (result && typeof result === "object" && "listen" in result) {
      const stop = (result as { listen(a: () => void, b: () => void): () => void }).listen(
        () => {},
        () => {},
      );
      stop();
    }
  }
  return specs;
}

/** Source files, outside the store adapters and tests, that run queries on a store themselves. */
function queryCallersOutsideTheService(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
        if (/store\??\.(query|watchQuery)\(/i.test(readFileSync(path, "utf8"))) found.push(relative(root, path));
      }
    }
  };
  for (const dir of ["src", "server/marketplace"]) {
    try {
      walk(join(root, dir));
    } catch {
      // a folder that does not exist (yet) issues no queries
    }
  }
  const allowed = [
    "src/services/firestore-service.ts",
    // Equality filters only (Firestore answers them from single-field indexes), or the transaction
    // history query by user and time that the service also runs, whose index is checked above.
    "src/services/admin-service.ts",
    "src/services/admin-wallet-service.ts",
    "server/marketplace/trips.ts",
    "server/marketplace/wallet-book.ts",
    "server/marketplace/wallets.ts",
  ];
  return found.filter((f) => !allowed.includes(f) && !f.startsWith("src/platform/store/") && !f.includes("/testing/"));
}

describe("firestore.indexes.json", () => {
  it("has a composite index for every query the app issues", async () => {
    const specs = await everyServiceQuery();
    // The open-task checks run both of their queries when the first finds nothing, as here.
    expect(new Set(specs.map((s) => s.collection))).toEqual(
      new Set(["active_rides", "active_trips", "wallets", "transactions", "chat_messages"]),
    );
    const missing = specs.filter((spec) => !declared.some((index) => serves(index, spec))).map(requiredIndex);
    expect(missing).toEqual([]);
  });

  it("every query the app issues goes through the document store service, where the test above sees it", () => {
    expect(queryCallersOutsideTheService()).toEqual([]);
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
      name: "filters on two fields",
      spec: { collection: "c", where: [eq("a"), { field: "s", op: "in", value: ["x"] }], limit: 1 },
      need: [ascending("a"), ascending("s")],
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
