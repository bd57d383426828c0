// The page the Frappe client suite opens on the back office's own origin: Frappe's JavaScript client,
// as any separately hosted app would load it, and one helper that hands back an outcome either way.
import { FrappeApp } from "frappe-js-sdk";

export type Settled<T> = { ok: true; value: T } | { ok: false; error: Record<string, unknown> };

declare global {
  interface Window {
    /** Frappe's client reads the session's CSRF token from here before every request. */
    csrf_token?: string;
    frappe: FrappeApp;
    settle<T>(work: () => Promise<T>): Promise<Settled<T>>;
  }
}

window.frappe = new FrappeApp(window.location.origin);
window.settle = async (work) => {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    // The client rejects with a plain object (the answer's members plus httpStatus); keep what is data.
    return { ok: false, error: JSON.parse(JSON.stringify(error)) as Record<string, unknown> };
  }
};
