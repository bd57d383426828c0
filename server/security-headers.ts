import type { FastifyInstance } from "fastify";

export interface SecurityHeaderOptions {
  /** The auth emulator the app talks to ("http://127.0.0.1:9099"), when there is one. */
  authEmulatorUrl: string | null;
  /** Further origins the app connects to (a Firestore or functions emulator). */
  connectSources?: readonly string[];
  /** The payment gateway's API origin, when card payments are configured: its form talks to it. */
  paymentGateway?: string | null;
}

/** What Firebase's web SDKs reach in production: sign-in, tokens, the store, functions, messaging. */
const FIREBASE_CONNECT = [
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
  "https://www.googleapis.com",
  "https://firestore.googleapis.com",
  "https://*.cloudfunctions.net",
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
  "https://content-firebaseappcheck.googleapis.com",
];
/**
 * index.html's one inline script (it starts what a start needs next before the first script has arrived), by
 * its hash: no other inline script runs. A test holds this to the page.
 */
export const EARLY_SCRIPT_HASH = "'sha256-T0skB4ncGdXfV6W3IEteV4O2gcvXCBMAE4DwTIs+1J0='";
/** Google's sign-in popup helper and the reCAPTCHA of phone sign-in. */
const FIREBASE_SCRIPTS = ["https://apis.google.com", "https://www.gstatic.com", "https://www.google.com/recaptcha/"];
const FIREBASE_FRAMES = [
  "https://*.firebaseapp.com",
  "https://www.google.com/recaptcha/",
  "https://recaptcha.google.com",
];

/** The Content-Security-Policy of the app's pages: only our own code runs, and no other site may frame them. */
export function contentSecurityPolicy(options: SecurityHeaderOptions): string {
  const connect = [
    "'self'",
    ...(options.authEmulatorUrl ? [options.authEmulatorUrl] : []),
    ...(options.connectSources ?? []),
    ...(options.paymentGateway ? [options.paymentGateway] : []),
  ];
  return [
    "default-src 'self'",
    `script-src 'self' ${EARLY_SCRIPT_HASH} ${FIREBASE_SCRIPTS.join(" ")}`,
    // The style engine writes its rules into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${[...connect, ...FIREBASE_CONNECT].join(" ")}`,
    `frame-src 'self' ${FIREBASE_FRAMES.join(" ")}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The headers every answer carries; Hosting sends the same ones (firebase.json, checked by a test). */
export function securityHeaders(options: SecurityHeaderOptions): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(options),
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
    // Google sign-in opens a popup that must be able to report back.
    "cross-origin-opener-policy": "same-origin-allow-popups",
    // Apple Pay in the gateway's form needs the payment feature, and only when the gateway is configured.
    "permissions-policy": `geolocation=(self), camera=(), microphone=(), payment=${options.paymentGateway ? "(self)" : "()"}`,
  };
}

/** Sets the security headers on every answer of the server. Register before any route. */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const headers = securityHeaders(options);
  app.addHook("onSend", async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}
