import type { Db } from "./database.js";

/** What every back-office service shares: the database and the clock. */
export interface BackofficeContext {
  db: Db;
  now: () => Date;
}

/**
 * Next document name of a naming series, such as "BK-2026-00001". Must run inside the transaction
 * that writes the document, so a rolled-back write leaves no gap and no duplicate.
 */
export function nextName(ctx: BackofficeContext, series: string): string {
  const prefix = `${series}-${ctx.now().getUTCFullYear()}-`;
  const row = ctx.db
    .prepare(
      `INSERT INTO naming_series (prefix, current) VALUES (?, 1)
       ON CONFLICT(prefix) DO UPDATE SET current = current + 1 RETURNING current`,
    )
    .get(prefix) as { current: number };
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
