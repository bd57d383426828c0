import type { DocData } from "../../platform/document-store";

const text = (doc: DocData | null, key: string): string | null => {
  const value = doc?.[key];
  return typeof value === "string" && value !== "" ? value : null;
};

/**
 * The car of an offer, a trip or a ride's record as the server wrote it from the provider's registered
 * vehicle: make, model, colour and plate; null when nothing is known.
 */
export function vehicleText(doc: DocData | null): string | null {
  const make = text(doc, "vehicle_make");
  const model = text(doc, "vehicle_model");
  // Back-office model names often begin with the make ("Toyota Camry").
  const parts = [make && model?.startsWith(make) ? null : make, model, text(doc, "vehicle_color")].filter(Boolean);
  const line = [parts.join(" "), text(doc, "vehicle_plate")].filter(Boolean).join(" • ");
  return line === "" ? null : line;
}
