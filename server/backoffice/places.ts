/*
 * Answers place searches from memory. load reads the places table once, in idx order, and the
 * constructor normalises each name and alias and splits it into words. A search normalises its
 * query the same way, scores each place, drops those without a match, then sorts and cuts to the
 * limit. Later changes to the table stay unseen until load builds a new service.
 */
import type { BackofficeContext } from "./context.js";
import type { PlaceKind } from "./seed/places.js";

interface PlaceRow {
  place_id: string;
  place_type: PlaceKind;
  name_en: string;
  name_ar: string;
  city: string | null;
  region: string;
  latitude: number;
  longitude: number;
  /**
   * A JSON array of strings, parsed while the index is built; malformed text makes load fail.
   */
  aliases: string;
}

interface IndexedPlace {
  row: PlaceRow;
  order: number;
  /** Normalised names (English, Arabic, aliases), each with its words. */
  names: { text: string; words: string[] }[];
}

export interface PlaceResult {
  place_id: string;
  name_en: string;
  name_ar: string;
  display_name: string;
  display_name_ar: string;
  place_type: PlaceKind;
  city: string | null;
  region: string;
  latitude: number;
  longitude: number;
}

/**
 * Ranks places of equal score, lower first. The Record type makes a new kind a compile error until
 * it is given a rank.
 */
const KIND_ORDER: Record<PlaceKind, number> = { city: 0, airport: 1, landmark: 2, district: 3 };
const ARTICLE = "ال";

/** Folds case, Latin accents and the Arabic spelling variants users type interchangeably. */
export function normalise(text: string): string {
  // The order matters: NFKD first splits an accented letter into base and mark so that the mark
  // can be dropped, and punctuation turns into spaces before runs of spaces collapse. "Al-Ahsa"
  // ends as "al ahsa".
  return text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[\u064b-\u065f\u0670\u0640]/g, "")
    .replace(/[أإآٱ]/g, "ا")
    .replace(/ة/g, "ه")
    .replace(/ى/g, "ي")
    .toLowerCase()
    .replace(/[-'’‘`.,()/]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

function wordsOf(text: string): string[] {
  // Bare forms are added beside the originals, so both spellings match. The length test leaves at
  // least two letters once the two-letter article is cut.
  const words = text.split(" ");
  // An Arabic word also matches without its attached article ("الرياض" for "رياض").
  const bare = words.filter((w) => w.startsWith(ARTICLE) && w.length > 3).map((w) => w.slice(ARTICLE.length));
  return [...words, ...bare];
}

/** 0 exact name, 1 name prefix, 2 prefix of a later word, 3 every query word prefixes a word; null no match. */
function score(place: IndexedPlace, query: string, queryWords: string[]): number | null {
  // The lowest score over all names counts, so an alias can rank a place as high as its main name.
  let best: number | null = null;
  for (const { text, words } of place.names) {
    let s: number | null = null;
    // Tested from strongest to weakest. Against "king khalid international airport", "king kh"
    // scores 1, "khalid int" 2 and "airport king" 3, since the last form ignores word order.
    // "رياض" scores 2 on "الرياض" through the bare word.
    if (text === query) s = 0;
    else if (text.startsWith(query)) s = 1;
    else if (text.includes(` ${query}`) || words.some((w) => w.startsWith(query))) s = 2;
    else if (queryWords.length > 1 && queryWords.every((q) => words.some((w) => w.startsWith(q)))) s = 3;
    if (s !== null && (best === null || s < best)) best = s;
  }
  return best;
}

/** Searches the gazetteer of places in Saudi Arabia. */
export class PlaceSearchService {
  private readonly _places: IndexedPlace[];

  /** The gazetteer is read once and searched in memory: a search is the hottest method. */
  static async load(ctx: BackofficeContext): Promise<PlaceSearchService> {
    const rows = await ctx.db.all<PlaceRow>(
      "SELECT place_id, place_type, name_en, name_ar, city, region, latitude, longitude, aliases FROM places ORDER BY idx",
    );
    return new PlaceSearchService(rows);
  }

  private constructor(rows: PlaceRow[]) {
    this._places = rows.map((row, order) => ({
      row,
      order,
      names: [row.name_en, row.name_ar, ...(JSON.parse(row.aliases) as string[])].map((name) => {
        const text = normalise(name);
        return { text, words: wordsOf(text) };
      }),
    }));
  }

  search(query: string, limit: number): PlaceResult[] {
    const q = normalise(query);
    // An empty string is a prefix of every name, so without this exit a blank query would match
    // the whole gazetteer.
    if (q === "") return [];
    const queryWords = q.split(" ");
    // map and filter build new arrays, so the sort leaves the shared index untouched.
    return this._places
      .map((place) => ({ place, score: score(place, q, queryWords) }))
      .filter((hit): hit is { place: IndexedPlace; score: number } => hit.score !== null)
      .sort(
        (a, b) =>
          a.score - b.score ||
          KIND_ORDER[a.place.row.place_type] - KIND_ORDER[b.place.row.place_type] ||
          a.place.order - b.place.order,
      )
      .slice(0, limit)
      .map(({ place }) => toResult(place.row));
  }
}

function toResult(row: PlaceRow): PlaceResult {
  const within = row.city ?? row.region;
  return {
    place_id: row.place_id,
    name_en: row.name_en,
    name_ar: row.name_ar,
    display_name: `${row.name_en}, ${within}`,
    display_name_ar: row.name_ar,
    place_type: row.place_type,
    city: row.city,
    region: row.region,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}
