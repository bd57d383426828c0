import type { FirebaseApp } from "firebase/app";
import type { RuntimeConfig } from "./runtime-config";

type AppCheckSettings = NonNullable<RuntimeConfig["appCheck"]>;

/**
 * Attaches App Check to the Firebase app before any store or function call, so every call carries a
 * token the deployed functions (and Firestore, when enforced there) check. A debug token stands in for
 * reCAPTCHA on a test deployment; it must be registered in the Firebase console.
 */
export async function startAppCheck(app: FirebaseApp, settings: AppCheckSettings): Promise<void> {
  if (settings.debugToken) {
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN = settings.debugToken;
  }
  const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import("firebase/app-check");
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(settings.siteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
