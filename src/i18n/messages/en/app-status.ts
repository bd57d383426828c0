/**
 * The device's notices about the app itself (offline, a new version); they show after the first screen, or on
 * the login page drawn before it.
 */
export const appStatus = {
  "app.offlineStart": "You are offline, so Qafilo cannot start. It will start when you are back online.",
  "app.downloadFailed": "Part of the app could not be downloaded. Check the connection and try again.",
  "app.offlineNotice": "You are offline. Nothing new can load or be saved until you are back online.",
  "app.updateReady": "A new version is ready",
  "app.updateReload": "Reload",
  "app.updateLater": "Later",
} as const;
