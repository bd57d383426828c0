// Bundles the standalone back office into dist-backoffice/: main.cjs (the service), seed.cjs (the seed
// command) and a package.json naming the few packages kept outside the bundle (a native driver and the
// Firebase Admin SDK), pinned to the versions this repository's lock file holds.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { build } from "esbuild";

const root = new URL("../../", import.meta.url);
const out = new URL("dist-backoffice/", root);
const EXTERNAL = ["better-sqlite3", "firebase-admin"];

mkdirSync(out, { recursive: true });
await build({
  entryPoints: {
    main: new URL("server/backoffice/main.ts", root).pathname,
    seed: new URL("server/backoffice/seed-command.ts", root).pathname,
  },
  outdir: out.pathname,
  outExtension: { ".js": ".cjs" },
  bundle: true,
  platform: "node",
  target: "node20",
  format: "cjs",
  // pg asks for its optional native binding only when told to; it is not installed.
  external: [...EXTERNAL, "pg-native"],
  logLevel: "warning",
});

const lock = JSON.parse(readFileSync(new URL("package-lock.json", root), "utf8"));
const dependencies = Object.fromEntries(
  EXTERNAL.map((name) => [name, lock.packages[`node_modules/${name}`]?.version ?? "*"]),
);
writeFileSync(
  new URL("package.json", out),
  `${JSON.stringify({ name: "qafilo-backoffice", private: true, engines: { node: ">=20.19" }, dependencies }, null, 2)}\n`,
);
console.log(`Bundled the back office into ${out.pathname}`);
