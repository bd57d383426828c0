import { z } from "zod";

const firebaseOptions = z.object({
  apiKey: z.string().min(1),
  authDomain: z.string().optional(),
  projectId: z.string().min(1),
  appId: z.string().optional(),
  messagingSenderId: z.string().optional(),
  storageBucket: z.string().optional(),
});

/** "host:port", the form the emulators and `FIRESTORE_EMULATOR_HOST` use. */
const emulatorHost = z.string().regex(/^[^\s/:]+:\d{1,5}$/, 'expected "host:port"');

/** Splits "host:port"; the schema has already checked the form. */
export function splitHost(hostAndPort: string): { host: string; port: number } {
  const at = hostAndPort.lastIndexOf(":");
  return { host: hostAndPort.slice(0, at), port: Number(hostAndPort.slice(at + 1)) };
}

/** What `/app-config.json` holds, so one build serves every deployment. */
export const runtimeConfigSchema = z.object({
  /** "local": the local document server over WebSocket; "firestore": Cloud Firestore. */
  store: z.enum(["local", "firestore"]),
  /** WebSocket address of the local document server; defaults to the page's origin + "/store". */
  storeUrl: z.string().optional(),
  firebase: firebaseOptions,
  /** Address of the Firebase Auth emulator, when the app runs against it. */
  authEmulatorUrl: z.string().nullable().optional(),
  /** "host:port" of the Cloud Firestore emulator, when the app runs against it. */
  firestoreEmulatorHost: emulatorHost.nullable().optional(),
  /**
   * Where the trusted operations answer when not on Cloud Functions: an origin in the form of the
   * functions emulator ("" is the page's own origin, as the local server serves them). Absent: Cloud Functions.
   */
  functionsEmulatorUrl: z.string().nullable().optional(),
  /** Region of the deployed Cloud Functions. */
  functionsRegion: z.string().optional(),
  /**
   * App Check for the web app: the reCAPTCHA Enterprise site key, and for a test deployment a debug
   * token registered in the Firebase console. Absent: no App Check (the local stack).
   */
  appCheck: z
    .object({ siteKey: z.string().min(1), debugToken: z.string().min(1).optional() })
    .nullable()
    .optional(),
  /** Scheme and host of the back-office site; empty means the page's own origin. */
  backOfficeUrl: z.string(),
  /** Public address of the app, used to build invite links. */
  webUrl: z.string(),
  /** Firebase Cloud Messaging's web push key (public); absent: notifications go to the local recorder. */
  pushVapidKey: z.string().min(1).nullable().optional(),
  /** Card top-ups: the gateway's publishable key, its API (a path is on the page's origin) and the form's methods. */
  payments: z
    .object({ publishableKey: z.string().min(1), apiUrl: z.string().min(1), methods: z.array(z.string()).min(1) })
    .nullable()
    .optional(),
  /**
   * The map's tiles: a URL template ("https://tiles.example/{z}/{x}/{y}.png") with the attribution its terms ask
   * for. Absent: the map draws its own offline base.
   */
  mapTiles: z
    .object({
      urlTemplate: z
        .string()
        .regex(/^https:\/\/\S+$/, "expected an https address")
        .refine((v) => v.includes("{z}") && v.includes("{x}") && v.includes("{y}"), 'expected "{z}", "{x}" and "{y}"'),
      attribution: z.string().min(1).max(500),
      maxZoom: z.number().int().min(1).max(22).optional(),
    })
    .nullable()
    .optional(),
});
export type RuntimeConfig = z.infer<typeof runtimeConfigSchema>;

export type FetchLike = (input: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/**
 * Fetches and checks the configuration. A host that answers every path with the app's page (a catch-all
 * rewrite) gives HTML here; that is an error, never a reason to guess the settings.
 */
export async function loadRuntimeConfig(fetchFn: FetchLike, url = "/app-config.json"): Promise<RuntimeConfig> {
  const res = await fetchFn(url);
  if (!res.ok) throw new Error(`Could not load ${url}: HTTP ${res.status}`);
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`${url} is not JSON (it begins "${text.trim().slice(0, 40)}")`);
  }
  const parsed = runtimeConfigSchema.safeParse(json);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join(".") || "(root)"}: ${i.message}`);
    throw new Error(`${url} is not a valid configuration: ${problems.join("; ")}`);
  }
  return parsed.data;
}
