import { z } from "zod";
import { responseText } from "../platform/http-charset";
import { createPlainHttpClient, type HttpClient } from "../platform/http-client";
import type { RuntimeConfig } from "../platform/runtime-config";
import { encodeQuery } from "./frappe-client-core";

/** One suggestion of the place search. */
export interface PlacePrediction {
  placeId: string;
  description: string;
  mainText: string;
  secondaryText: string;
  /** The place's Arabic name and description, where the place list has them. */
  nameAr?: string;
  secondaryTextAr?: string;
  latitude?: number;
  longitude?: number;
}

/** What a place field hands to its owner when a suggestion is chosen. */
export interface PlaceDetails {
  name: string;
  latitude?: number;
  longitude?: number;
}

/** What a place field needs from the service, so tests can hand in a fake. */
export type PlaceSearch = Pick<PlacesService, "autocomplete">;

const text = z
  .union([z.string(), z.number(), z.boolean()])
  .nullish()
  .transform((value) => (value === null || value === undefined ? undefined : String(value)));
const coordinate = z
  .number()
  .nullish()
  .transform((value) => value ?? undefined);
const placeSchema = z.object({
  place_id: text,
  display_name: text,
  name_en: text,
  name_ar: text,
  display_name_ar: text,
  region: text,
  latitude: coordinate,
  longitude: coordinate,
});
const answerSchema = z.object({ message: z.array(placeSchema).nullish() });

export function predictionFromJson(json: z.infer<typeof placeSchema>): PlacePrediction {
  const mainText = json.name_en ?? json.display_name ?? "";
  const description = json.display_name ?? mainText;
  const prediction: PlacePrediction = {
    placeId: json.place_id ?? "",
    description,
    mainText,
    secondaryText: description !== mainText ? description : (json.region ?? ""),
  };
  if (json.name_ar) prediction.nameAr = json.name_ar;
  const descriptionAr = json.display_name_ar ?? json.name_ar;
  if (descriptionAr && descriptionAr !== json.name_ar) prediction.secondaryTextAr = descriptionAr;
  if (json.latitude !== undefined) prediction.latitude = json.latitude;
  if (json.longitude !== undefined) prediction.longitude = json.longitude;
  return prediction;
}

/** Exact name first, then names starting with the query, then descriptions starting with it, then the rest. */
export function rankPredictions(predictions: readonly PlacePrediction[], query: string): PlacePrediction[] {
  const q = query.trim().toLowerCase();
  const score = (p: PlacePrediction): number => {
    const main = p.mainText.toLowerCase();
    if (main === q) return 0;
    if (main.startsWith(q)) return 1;
    if (p.description.toLowerCase().startsWith(q)) return 2;
    return 3;
  };
  // Array.prototype.sort is stable, so equal scores keep the server's order.
  return predictions
    .map((p) => ({ p, s: score(p) }))
    .sort((a, b) => a.s - b.s)
    .map(({ p }) => p);
}

/** Place search in Saudi Arabia through the back-office site, without a session. */
export class PlacesService {
  private readonly baseUrl: string;

  constructor(
    private readonly http: HttpClient,
    baseUrl = "",
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
  }

  /** Ranked suggestions for the typed text; never fails, any error gives an empty list. */
  async autocomplete(query: string): Promise<PlacePrediction[]> {
    const trimmed = query.trim();
    if (trimmed === "") return [];
    try {
      const response = await this.http.send({
        method: "GET",
        url: `${this.baseUrl}/api/method/movara.api.maps.search_ksa_places?${encodeQuery({ query: trimmed, limit: "8" })}`,
        headers: {},
      });
      if (response.status !== 200) return [];
      const answer = answerSchema.parse(JSON.parse(responseText(response)));
      const predictions = (answer.message ?? []).map(predictionFromJson).filter((p) => p.mainText !== "");
      return rankPredictions(predictions, trimmed);
    } catch {
      return [];
    }
  }

  /** Closes the HTTP client; the service must not be used afterwards. */
  dispose(): void {
    this.http.close();
  }
}

/** A place search of its own for a screen, over a plain client without session or cookies. */
export function createPlacesService(config: Pick<RuntimeConfig, "backOfficeUrl">): PlacesService {
  return new PlacesService(createPlainHttpClient(), config.backOfficeUrl);
}
