import { REGISTERED_VEHICLES } from "../../protocol/marketplace";
import type { DocData } from "../../src/platform/document-store";
import type { MarketContext } from "./context";

/** The car a provider offers, as their registration in the back office describes it. */
export interface RegisteredCar {
  vehicle_plate: string;
  vehicle_make: string | null;
  vehicle_model: string | null;
  vehicle_color: string | null;
  vehicle_type: string | null;
}

const textOf = (value: unknown): string | null => (typeof value === "string" && value.trim() !== "" ? value : null);
const plateKey = (plate: string): string => plate.trim().replace(/\s+/g, " ").toLowerCase();

/** The fields a trip or an offer carries when no registered car is known: none. */
export const NO_CAR: Record<keyof RegisteredCar, null> = {
  vehicle_plate: null,
  vehicle_make: null,
  vehicle_model: null,
  vehicle_color: null,
  vehicle_type: null,
};

/**
 * The provider's registered vehicle with the plate they named, or their newest when they named none;
 * null when they have none, or named a plate that is not registered to them (their word alone shows
 * nothing to the passenger). Read before the caller's transaction: registrations change rarely.
 */
export async function registeredCar(
  ctx: MarketContext,
  uid: string,
  plate: string | null | undefined,
): Promise<RegisteredCar | null> {
  const rows = await ctx.store.query({
    collection: REGISTERED_VEHICLES,
    where: [{ field: "owner_id", op: "==", value: uid }],
  });
  const active = rows
    .filter((row) => row.data.status !== "Inactive" && textOf(row.data.plate_no) !== null)
    // Back-office names run in order of registration.
    .sort((a, b) => (a.id < b.id ? 1 : -1));
  const named = textOf(plate);
  const chosen =
    named === null ? active[0] : active.find((row) => plateKey(String(row.data.plate_no)) === plateKey(named));
  return chosen ? carOf(chosen.data) : null;
}

function carOf(data: DocData): RegisteredCar {
  return {
    vehicle_plate: String(data.plate_no),
    vehicle_make: textOf(data.vehicle_make),
    vehicle_model: textOf(data.vehicle_model),
    vehicle_color: textOf(data.color),
    vehicle_type: textOf(data.vehicle_type),
  };
}
