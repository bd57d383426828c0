// Bundles the trusted operations into functions/lib/index.js for Cloud Functions. The Firebase SDKs
// stay outside the bundle: Cloud Functions installs them from functions/package.json. esbuild is this
// folder's own dev dependency (`npm ci --prefix functions`), never the app's.
import { writeFileSync } from "node:fs";
import { dirname, join, sep } from "node:path";
import { build } from "esbuild";

/**
 * zod re-exports every message locale (about 260 kB) though only English is ever configured; the
 * operations' messages are English, so the bundle carries that one alone.
 */
const zodEnglishOnly = {
  name: "zod-english-only",
  setup(b) {
    b.onResolve({ filter: /locales[\\/]index\.js$/ }, (args) =>
      args.importer.includes(`${sep}zod${sep}`)
        ? { path: args.path, namespace: "zod-locales", pluginData: join(args.resolveDir, dirname(args.path)) }
        : undefined,
    );
    b.onLoad({ filter: /.*/, namespace: "zod-locales" }, (args) => ({
      contents: 'export { default as en } from "./en.js";',
      resolveDir: args.pluginData,
    }));
  },
};

const result = await build({
  entryPoints: [new URL("../server/marketplace/functions-entry.ts", import.meta.url).pathname],
  outfile: new URL("./lib/index.js", import.meta.url).pathname,
  bundle: true,
  platform: "node",
  // Deployed on nodejs22; the functions emulator and the tests run the same bundle on Node 20.
  target: ["node20", "node22"],
  format: "cjs",
  // Function names kept, so a logged stack still says where it failed.
  minify: true,
  keepNames: true,
  external: ["firebase-admin", "firebase-functions"],
  metafile: true,
  plugins: [zodEnglishOnly],
  logLevel: "warning",
});
writeFileSync(new URL("./lib/meta.json", import.meta.url), JSON.stringify(result.metafile));
