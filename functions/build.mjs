// Bundles the trusted operations into functions/lib/index.js for Cloud Functions. The Firebase SDKs
// stay outside the bundle: Cloud Functions installs them from functions/package.json.
import { build } from "esbuild";

await build({
  entryPoints: [new URL("../server/marketplace/functions-entry.ts", import.meta.url).pathname],
  outfile: new URL("./lib/index.js", import.meta.url).pathname,
  bundle: true,
  platform: "node",
  target: "node20",
  format: "cjs",
  external: ["firebase-admin", "firebase-functions"],
  logLevel: "warning",
});
