import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { MARKETPLACE_REGION } from "../protocol/marketplace";
import { mapTilesFromEnv } from "../server/map-tiles";
import { type RuntimeConfig, runtimeConfigSchema } from "../src/platform/runtime-config";

/**
 * `/app-config.json` for static hosting (Firebase Hosting or the back-office site), from the deploy settings.
 * Hosting has no local store and no emulators: the file always names Cloud Firestore, Firebase Auth and
 * Cloud Functions of a real project.
 */
export function hostingConfig(env: NodeJS.ProcessEnv): { config: RuntimeConfig } | { missing: string[] } {
  const projectId = env.QAFILO_PROJECT_ID?.trim() ?? "";
  const apiKey = env.QAFILO_FIREBASE_API_KEY?.trim() ?? "";
  const missing: string[] = [];
  // "demo-" projects exist only in the emulators.
  if (!projectId || projectId.startsWith("demo-")) missing.push("QAFILO_PROJECT_ID (the Firebase project id)");
  if (!apiKey) missing.push("QAFILO_FIREBASE_API_KEY (the project's web API key)");
  if (missing.length > 0) return { missing };
  const optional = (name: string) => env[name]?.trim() || undefined;
  const config = runtimeConfigSchema.parse({
    store: "firestore",
    firebase: {
      apiKey,
      projectId,
      authDomain: optional("QAFILO_FIREBASE_AUTH_DOMAIN") ?? `${projectId}.firebaseapp.com`,
      appId: optional("QAFILO_FIREBASE_APP_ID"),
      messagingSenderId: optional("QAFILO_FIREBASE_MESSAGING_SENDER_ID"),
      storageBucket: optional("QAFILO_FIREBASE_STORAGE_BUCKET"),
    },
    authEmulatorUrl: null,
    firestoreEmulatorHost: null,
    // No functionsEmulatorUrl: the app calls the deployed callable Cloud Functions.
    // The same setting the functions deploy with (functions/.env); a mismatch makes every call not-found.
    functionsRegion: optional("QAFILO_FUNCTIONS_REGION") ?? MARKETPLACE_REGION,
    // Production: reCAPTCHA Enterprise. A debug token only for a test project (anyone holding it passes).
    appCheck: optional("QAFILO_APP_CHECK_SITE_KEY")
      ? {
          siteKey: optional("QAFILO_APP_CHECK_SITE_KEY"),
          ...(optional("QAFILO_APP_CHECK_DEBUG_TOKEN") ? { debugToken: optional("QAFILO_APP_CHECK_DEBUG_TOKEN") } : {}),
        }
      : null,
    // Empty: the page's own origin, where the host forwards /api to the back office (the session cookie
    // needs one origin).
    backOfficeUrl: env.QAFILO_BACKOFFICE_URL?.trim() ?? "",
    webUrl: optional("QAFILO_WEB_URL") ?? `https://${projectId}.web.app`,
    // Web push: Cloud Messaging's public VAPID key (Project settings > Cloud Messaging > Web Push certificates).
    ...(optional("QAFILO_PUSH_VAPID_KEY") ? { pushVapidKey: optional("QAFILO_PUSH_VAPID_KEY") } : {}),
    // Card top-ups: the publishable key is public runtime configuration (the secret key never is).
    ...paymentsConfig(optional),
    ...mapTilesConfig(env),
  });
  return { config };
}

/** The map's tile source, when one is set (without it the app draws its offline base). */
function mapTilesConfig(env: NodeJS.ProcessEnv) {
  const mapTiles = mapTilesFromEnv(env);
  return mapTiles ? { mapTiles } : {};
}

/** The gateway's public settings, when a publishable key is set (the secret key never goes here). */
function paymentsConfig(optional: (name: string) => string | undefined) {
  const publishableKey = optional("MOYASAR_PUBLISHABLE_KEY");
  if (!publishableKey) return {};
  const methods = optional("QAFILO_PAYMENT_METHODS") ?? "creditcard,applepay,stcpay";
  return {
    payments: {
      publishableKey,
      apiUrl: optional("QAFILO_PAYMENTS_API_URL") ?? "https://api.moyasar.com",
      methods: methods.split(",").map((m) => m.trim()),
    },
  };
}

/** A value of a functions `.env` file (the Firebase CLI's dotenv form: KEY=value, # comments). */
function dotenvValue(path: string, key: string): string | undefined {
  if (!existsSync(path)) return undefined;
  for (const line of readFileSync(path, "utf8").split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] === key) return match[2]!.replace(/^(["'])(.*)\1$/, "$2");
  }
  return undefined;
}

/** The region the functions deploy to for `projectId`: functions/.env.<project>, then functions/.env, then the default. */
export function deployedFunctionsRegion(functionsDir: string, projectId: string): string {
  return (
    dotenvValue(join(functionsDir, `.env.${projectId}`), "QAFILO_FUNCTIONS_REGION") ??
    dotenvValue(join(functionsDir, ".env"), "QAFILO_FUNCTIONS_REGION") ??
    MARKETPLACE_REGION
  );
}

/**
 * Checks a built `dist/` before a deploy: the configuration must be there, must not name an emulator,
 * and must call the functions in the region they deploy to.
 */
export function checkHostingDist(distDir: string, functionsDir?: string): string | null {
  const path = join(distDir, "app-config.json");
  if (!existsSync(join(distDir, "index.html"))) return `${distDir} holds no built app: run \`npm run build\`.`;
  if (!existsSync(path)) {
    return `${path} is missing: run \`npm run build\` with QAFILO_PROJECT_ID and QAFILO_FIREBASE_API_KEY set.`;
  }
  const parsed = runtimeConfigSchema.safeParse(JSON.parse(readFileSync(path, "utf8")));
  if (!parsed.success) return `${path} is not a valid configuration.`;
  const c = parsed.data;
  const emulated = c.authEmulatorUrl || c.firestoreEmulatorHost || typeof c.functionsEmulatorUrl === "string";
  if (c.store !== "firestore" || emulated) {
    return `${path} names the local store or an emulator; it cannot be deployed.`;
  }
  if (functionsDir) {
    const deployed = deployedFunctionsRegion(functionsDir, c.firebase.projectId);
    const called = c.functionsRegion ?? MARKETPLACE_REGION;
    if (deployed !== called) {
      return `${path} calls the functions in ${called}, but they deploy to ${deployed}: set QAFILO_FUNCTIONS_REGION the same for \`npm run build\` and in functions/.env.`;
    }
  }
  return null;
}

function main(): void {
  const distDir = resolve(import.meta.dirname, "..", process.env.QAFILO_DIST_DIR ?? "dist");
  if (process.argv.includes("--check")) {
    const problem = checkHostingDist(distDir, resolve(import.meta.dirname, "..", "functions"));
    if (problem) {
      console.error(`Not deployable: ${problem}`);
      process.exit(1);
    }
    return;
  }
  const result = hostingConfig(process.env);
  if ("missing" in result) {
    // A local build: the local server answers /app-config.json itself.
    console.log(`No dist/app-config.json for hosting (set ${result.missing.join(" and ")} to write one).`);
    return;
  }
  writeFileSync(join(distDir, "app-config.json"), `${JSON.stringify(result.config, null, 2)}\n`);
  console.log(`dist/app-config.json: Cloud Firestore of ${result.config.firebase.projectId}.`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
