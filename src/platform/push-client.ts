/** Whether this browser may show the app's notifications. */
export type PushPermission = "granted" | "denied" | "default" | "unsupported";

/** The device's side of notifications: the permission, and the token the server sends to. */
export interface PushClient {
  permission(): PushPermission;
  /** Asks the user (only from a tap); answers what they chose. */
  requestPermission(): Promise<PushPermission>;
  /** This device's push token; null when it cannot receive notifications. */
  token(deviceId: string): Promise<string | null>;
}

function browserPermission(): PushPermission {
  if (typeof Notification === "undefined" || typeof navigator === "undefined" || !("serviceWorker" in navigator)) {
    return "unsupported";
  }
  return Notification.permission;
}

/**
 * The browser's notifications. With a VAPID key the token is Firebase Cloud Messaging's, made on the app's
 * own service worker (firebase/messaging loads only then); without one (the local stack) the token names the
 * device, and the server's recording sender stands in for the push service.
 */
export function browserPushClient(vapidKey: string | null): PushClient {
  return {
    permission: browserPermission,
    async requestPermission() {
      if (browserPermission() === "unsupported") return "unsupported";
      return Notification.requestPermission();
    },
    async token(deviceId) {
      if (browserPermission() !== "granted") return null;
      if (vapidKey === null) return `local:${deviceId}`;
      const [{ getApp }, { getMessaging, getToken }] = await Promise.all([
        import("firebase/app"),
        import("firebase/messaging"),
      ]);
      const serviceWorkerRegistration = await navigator.serviceWorker.ready;
      return getToken(getMessaging(getApp()), { vapidKey, serviceWorkerRegistration });
    },
  };
}
