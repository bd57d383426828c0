import { z } from "zod";

const firebaseOptions = z.object({
  apiKey: z.string().min(1),
  authDomain: z.string().optional(),
  projectId: z.string().min(1),
  appId: z.string().optional(),
  messagingSenderId: z.string().optional(),
  storageBucket: z.string().optional(),
});

/** What `/app-config.json` holds, so one build serves every deployment. */
export const runtimeConfigSchema = z.object({
  /** "local": the local document server over WebSocket; "firestore": Cloud Firestore. */
  store: z.enum(["local", "firestore"]),
  /** WebSocket address of the local document server; defaults to the page's origin + "/store". */
  storeUrl: z.string().optional(),
  firebase: firebaseOptions,
  /** Address of the Firebase Auth emulator, when the app runs against it. */
  authEmulatorUrl: z.string().nullable().optional(),
  /**
   * Where the trusted operations answer when not on Cloud Functions: an origin in the form of the
   * functions emulator ("" is the page's own origin, as the local server serves them). Absent: Cloud Functions.
   */
  functionsEmulatorUrl: z.string().nullable().optional(),
  /** Region of the deployed Cloud Functions. */
  functionsRegion: z.string().optional(),
  /** Scheme and host of the back-office site; empty means the page's own origin. */
  backOfficeUrl: z.string(),
  /** Public address of the app, used to build invite links. */
  webUrl: z.string(),
});
export type RuntimeConfig = z.infer<typeof runtimeConfigSchema>;

export type FetchLike = (input: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export async function loadRuntimeConfig(fetchFn: FetchLike, url = "/app-config.json"): Promise<RuntimeConfig> {
  const res = await fetchFn(url);
  if (!res.ok) throw new Error(`Could not load ${url}: HTTP ${res.status}`);
  return runtimeConfigSchema.parse(await res.json());
}
