/*
 * Builds the app once into a temporary directory and checks the result against the size budgets
 * and one rule on chunk imports. The first two tests read the figures computed after the build,
 * while the third walks the build's manifest itself. All of them depend on the `beforeAll` build
 * and only read its output.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type BundleFigures,
  bundleFigures,
  LOGIN_FIRST_PAINT_BUDGET_KB,
  SCREEN_CHUNK_BUDGET_KB,
} from "./bundle-figures";

// A real production build; sizes, not times, are checked.
describe("bundle budget", () => {
  const outDir = mkdtempSync(join(tmpdir(), "qafilo-budget-"));
  let figures: BundleFigures;
  beforeAll(async () => {
    // Vitest runs with NODE_ENV "test", which would build React's development code.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      await build({ logLevel: "silent", mode: "production", build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    // Has to follow the build, since it reads the manifest and the chunks from `outDir`.
    figures = bundleFigures(outDir);
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("keeps the login page's first-paint JavaScript within the budget, in English and in Arabic", () => {
    expect(figures.loginFirstPaintKb).toBeGreaterThan(0);
    expect(figures.loginFirstPaintKb).toBeLessThanOrEqual(LOGIN_FIRST_PAINT_BUDGET_KB);
    // The Arabic set starts as a copy of the English one, so an equal figure would mean its extra
    // modules add no chunk of their own.
    expect(figures.loginFirstPaintArabicKb).toBeGreaterThan(figures.loginFirstPaintKb);
    expect(figures.loginFirstPaintArabicKb).toBeLessThanOrEqual(LOGIN_FIRST_PAINT_BUDGET_KB);
  });

  it("keeps every lazily loaded screen's own chunk within its budget", () => {
    const screens = Object.entries(figures.lazyChunksKb).filter(([key]) => key.startsWith("src/screens/"));
    // Without this, a renamed screens folder would leave the loop empty and the test would pass
    // unchecked.
    expect(screens.length).toBeGreaterThan(0);
    for (const [key, value] of screens) expect(value, key).toBeLessThanOrEqual(SCREEN_CHUNK_BUDGET_KB);
  });

  it("keeps the start-up's own chunk free of static imports beyond the first paint's, so it runs as soon as that is in", () => {
    type Chunk = { name?: string; isEntry?: boolean; imports?: string[] };
    const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Record<string, Chunk>;
    const firstPaint = new Set<string>();
    const reach = (key: string) => {
      // Also ends the recursion when chunks import each other in a circle.
      if (firstPaint.has(key)) return;
      firstPaint.add(key);
      for (const next of manifest[key]?.imports ?? []) reach(next);
    };
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) reach(key);
    const startUp = Object.values(manifest).find((chunk) => chunk.name === "start-services");
    // Fails when no chunk has that name; the next check alone would pass on an empty list.
    expect(startUp?.imports?.length).toBeGreaterThan(0);
    // Looking at direct imports is enough: `firstPaint` already holds whatever its own members
    // import statically.
    expect((startUp?.imports ?? []).filter((key) => !firstPaint.has(key))).toEqual([]);
  });
});
