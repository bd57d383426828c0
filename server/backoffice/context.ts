import type { Database, Sql } from "./database.js";

/** What every back-office service shares: the database and the clock. */
export interface BackofficeContext {
  db: Database;
  now: () => Date;
}

/**
 * Next document name of a naming series, such as "BK-2026-00001". Runs inside the transaction that
 * writes the document: the upsert locks the series' row until that transaction ends, so concurrent
 * requests take their numbers one after another and a rolled-back write leaves no gap and no duplicate.
 */
export async function nextName(tx: Sql, at: Date, series: string): Promise<string> {
  const prefix = `${series}-${at.getUTCFullYear()}-`;
  const row = await tx.get<{ current: number }>(
    `INSERT INTO naming_series (prefix, current) VALUES (?, 1)
     ON CONFLICT (prefix) DO UPDATE SET current = naming_series.current + 1 RETURNING current`,
    [prefix],
  );
  if (!row) throw new Error(`naming series ${prefix} gave no number`);
  return prefix + String(row.current).padStart(5, "0");
}

/** Frappe's datetime text: "YYYY-MM-DD HH:MM:SS.ffffff" (UTC here). */
export function frappeDateTime(date: Date): string {
  return `${date.toISOString().slice(0, 19).replace("T", " ")}.${String(date.getUTCMilliseconds() * 1000).padStart(6, "0")}`;
}

export function frappeDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export const round2 = (value: number): number => Math.round(value * 100) / 100;
