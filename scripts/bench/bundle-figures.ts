import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { z } from "zod";

/** What the login page may download before it shows, and what any other screen's own chunk may weigh. */
export const LOGIN_FIRST_PAINT_BUDGET_KB = 160;
export const SCREEN_CHUNK_BUDGET_KB = 40;

/** The modules whose chunks Arabic adds to the first paint (messages, right-to-left styling). */
const ARABIC_ENTRIES = ["src/i18n/messages/ar/first.ts", "src/i18n/rtl.ts"];
/** What a first visit adds to take over the login form the page drew. */
const HAND_OVER = "src/root/prerendered-page.ts";

const manifestSchema = z.record(
  z.string(),
  z.object({
    file: z.string(),
    isEntry: z.boolean().optional(),
    isDynamicEntry: z.boolean().optional(),
    imports: z.array(z.string()).optional(),
  }),
);
type Manifest = z.infer<typeof manifestSchema>;

export interface BundleFigures {
  /** Gzip kB of the JavaScript the login page needs before it can show, in English and in Arabic. */
  loginFirstPaintKb: number;
  loginFirstPaintArabicKb: number;
  /**
   * Gzip kB of the page itself; of the login form drawn for a first visit (the larger language; fetched only
   * then); and of what takes that form over.
   */
  pageKb: number;
  loginDrawnKb: number;
  loginHandOverKb: number;
  /** Gzip kB of each lazily loaded module's own chunk, by module. */
  lazyChunksKb: Record<string, number>;
  largestLazyChunkKb: number;
}

const kb = (bytes: number) => Math.round(bytes / 10) / 100;

/** The drawn login pages the built index.html names. */
function drawnPages(distDir: string): string[] {
  const page = readFileSync(join(distDir, "index.html"), "utf8");
  const json = /<script type="application\/json" id="drawn-login">([^<]*)<\/script>/.exec(page)?.[1];
  const files = Object.values(z.record(z.string(), z.string()).parse(JSON.parse(json ?? "{}")));
  if (files.length === 0) throw new Error("The built page names no drawn login page.");
  return files;
}

/** The chunk files a manifest key needs at once: its own and those it imports statically. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

/** Figures of a finished build in `distDir` (built with `build.manifest`). Gzip at level 9, 1 kB = 1000 bytes. */
export function bundleFigures(distDir: string): BundleFigures {
  const manifest = manifestSchema.parse(JSON.parse(readFileSync(join(distDir, ".vite", "manifest.json"), "utf8")));
  const gz = new Map<string, number>();
  const size = (file: string) => {
    let n = gz.get(file);
    if (n === undefined) {
      n = /\.(js|html)$/.test(file) ? gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length : 0;
      gz.set(file, n);
    }
    return n;
  };
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + size(file), 0);

  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error("The manifest has no entry.");
  const first = staticClosure(manifest, entry);
  const arabic = new Set(first);
  for (const key of ARABIC_ENTRIES) {
    if (!manifest[key]) throw new Error(`The manifest has no chunk for ${key}.`);
    staticClosure(manifest, key, arabic);
  }

  const handOver = manifest[HAND_OVER];
  if (!handOver) throw new Error(`The manifest has no chunk for ${HAND_OVER}.`);

  const lazyChunksKb: Record<string, number> = {};
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isDynamicEntry && chunk.file.endsWith(".js")) lazyChunksKb[key] = kb(size(chunk.file));
  }
  const screens = Object.entries(lazyChunksKb).filter(([key]) => key.startsWith("src/screens/"));
  return {
    loginFirstPaintKb: kb(sum(first)),
    loginFirstPaintArabicKb: kb(sum(arabic)),
    pageKb: kb(size("index.html")),
    loginDrawnKb: kb(Math.max(...drawnPages(distDir).map(size))),
    loginHandOverKb: kb(sum([...staticClosure(manifest, HAND_OVER)].filter((file) => !first.has(file)))),
    lazyChunksKb,
    largestLazyChunkKb: Math.max(0, ...screens.map(([, value]) => value)),
  };
}
