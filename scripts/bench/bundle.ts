/**
 * Builds the app and prints what each page downloads (gzip): the page itself, the login page's first paint in English and
 * Arabic, and every lazily loaded chunk. The last line holds the figures as one JSON object.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { bundleFigures, LOGIN_FIRST_PAINT_BUDGET_KB, SCREEN_CHUNK_BUDGET_KB } from "./bundle-figures";

const outDir = mkdtempSync(join(tmpdir(), "qafilo-bundle-"));
try {
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const figures = bundleFigures(outDir);
  console.log(
    `login page, first paint (English): ${figures.loginFirstPaintKb} kB (budget ${LOGIN_FIRST_PAINT_BUDGET_KB})`,
  );
  console.log(
    `login page, first paint (Arabic):  ${figures.loginFirstPaintArabicKb} kB (budget ${LOGIN_FIRST_PAINT_BUDGET_KB})`,
  );
  console.log(`the page itself: ${figures.pageKb} kB`);
  console.log(`the login form drawn for a first visit: ${figures.loginDrawnKb} kB`);
  console.log(`taking the drawn form over, on a first visit: ${figures.loginHandOverKb} kB more`);
  for (const [key, value] of Object.entries(figures.lazyChunksKb).sort((a, b) => b[1] - a[1])) {
    console.log(`  lazy ${key}: ${value} kB`);
  }
  console.log(`largest screen chunk: ${figures.largestLazyChunkKb} kB (budget ${SCREEN_CHUNK_BUDGET_KB})`);
  console.log(JSON.stringify(figures));
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
