/**
 * Texts of the start-up failure screen; keys begin with "startup.". Part of the first paint's catalogue:
 * that screen shows when the rest of the app could not load.
 */
export const startup = {
  "startup.title": "Qafilo cannot start",
  "startup.config":
    "The app's settings (/app-config.json) could not be read, so it does not know which services to use. Nothing has been saved.",
  "startup.firebase":
    "This app is set up to keep its data in Cloud Firestore, but Firebase could not start, so nobody can sign in or book a ride. Nothing has been saved.",
  "startup.details": "Details: {detail}",
  "startup.retry": "Try again",
} as const;
