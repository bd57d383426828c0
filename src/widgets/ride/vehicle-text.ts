import type { DocData } from "../../platform/document-store";

const text = (doc: DocData | null, key: string): string | null => {
  const value = doc?.[key];
  return typeof value === "string" && value !== "" ? value : null;
};

/**
 * The vehicle as its provider registered it (make, model, colour from the driver record) with the
 * trip's plate, else the record's; null when nothing is known.
 */
export function vehicleText(driver: DocData | null, trip: DocData | null): string | null {
  const make = text(driver, "vehicle_make");
  const model = text(driver, "vehicle_model");
  // Back-office model names often begin with the make ("Toyota Camry").
  const parts = [make && model?.startsWith(make) ? null : make, model, text(driver, "vehicle_color")].filter(Boolean);
  const plate = text(trip, "vehicle_plate") ?? text(driver, "vehicle_plate");
  const line = [parts.join(" "), plate].filter(Boolean).join(" • ");
  return line === "" ? null : line;
}
