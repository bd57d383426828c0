import type { JsonMap, JsonValue } from "../../../services/frappe-json";
import { isJsonMap, textForm } from "../../../services/frappe-json";

/** The map elements of a catalogue list, in order; anything that is not a list gives none. */
export function rowsOf(value: JsonValue | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The first of `keys` the row has, as text; empty when it has none. */
export function firstText(row: JsonMap, ...keys: string[]): string {
  for (const key of keys) {
    const value = row[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return "";
}

export interface Choice {
  value: string;
  label: string;
}

/** A drop-down entry: its value is the row's "name", its text the row's own name field. */
export const choiceOf = (row: JsonMap, labelKey: string): Choice => ({
  value: firstText(row, "name"),
  label: firstText(row, labelKey, "name"),
});

/** "Hyundai Accent", also when the model already begins with its make ("Hyundai Accent"). */
export function makeAndModel(make: string, model: string): string {
  const m = make.trim();
  const rest = model.trim();
  if (!m) return rest;
  if (rest.toLowerCase() === m.toLowerCase() || rest.toLowerCase().startsWith(`${m.toLowerCase()} `)) return rest;
  return `${m} ${rest}`.trim();
}

/** How a registered vehicle is listed; `activeWord` stands in for a missing status. */
export function vehicleLine(row: JsonMap, activeWord: string): { title: string; subtitle: string; status: string } {
  return {
    title: firstText(row, "vehicle_name", "name"),
    subtitle: `${firstText(row, "plate_no")} • ${makeAndModel(firstText(row, "vehicle_make"), firstText(row, "vehicle_model"))}`,
    status: firstText(row, "status") || activeWord,
  };
}
