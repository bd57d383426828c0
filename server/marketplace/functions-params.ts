/*
 * Declares the deployed operations' settings as Firebase params, which are objects and not yet
 * values, and passes some of them on as an environment record. paramsEnv turns five of them into
 * strings for the settings parser, while the entry code uses the quota, the text sender, the app
 * origins and the region directly. A new setting meant for the parser therefore needs both a param
 * and a key in paramsEnv.
 */
import { defineBoolean, defineInt, defineList, defineString } from "firebase-functions/params";
import { MARKETPLACE_REGION } from "../../protocol/marketplace";
import { DEFAULT_OPERATION_QUOTA } from "./operation-quota";

/**
 * The deployed operations' settings, typed and checked by the Firebase CLI at deploy (from
 * functions/.env, .env.<project>, or asked for). Defaults are the safe production ones.
 */

export const TEST_PAYMENTS = defineBoolean("QAFILO_TEST_PAYMENTS", {
  default: false,
  description: "Credit top-ups at once without a payment, and give new wallets test credit. Never in production.",
});
export const TOP_UP_LIMIT = defineInt("QAFILO_TOP_UP_LIMIT", { default: 5000, description: "SAR per top-up." });
export const DAILY_TOP_UP_LIMIT = defineInt("QAFILO_DAILY_TOP_UP_LIMIT", {
  default: 20000,
  description: "SAR of top-ups per user and UTC day.",
});
export const SETTLE_WINDOW_HOURS = defineInt("QAFILO_SETTLE_WINDOW_HOURS", {
  default: 24,
  description: "Hours after completion before a provider's held earnings are released on their own.",
});
/**
 * The pattern takes 100 or one or two digits without a leading zero: "0", "7" and "99" pass,
 * "101", "07" and "12.5" do not.
 */
export const CANCEL_FEE_PERCENT = defineInt("QAFILO_CANCEL_FEE_PERCENT", {
  default: 10,
  description: "Percent of the fare (0 to 100) a passenger who cancels after the provider has arrived pays them.",
  input: { text: { validationRegex: "^(100|[1-9]?[0-9])$", validationErrorMessage: "a whole percent, 0 to 100" } },
});
/**
 * Read once, when the entry code builds its serving object, so a running instance keeps the number
 * it started with.
 */
export const OPERATION_QUOTA = defineInt("QAFILO_OPERATION_QUOTA", {
  default: DEFAULT_OPERATION_QUOTA,
  description: "Operation calls per user (or signed-out address) and minute; more are refused.",
});
/**
 * Lowercase letters, one hyphen, more letters, then digits: "me-central1" passes, "me-central" and
 * "europe-west1-b" do not.
 */
export const FUNCTIONS_REGION = defineString("QAFILO_FUNCTIONS_REGION", {
  default: MARKETPLACE_REGION,
  description: "Region of the functions; the app's build must name the same one (QAFILO_FUNCTIONS_REGION).",
  input: { text: { validationRegex: "^[a-z]+-[a-z]+[0-9]+$", validationErrorMessage: "a region such as me-central1" } },
});
/** No default: an app origin must be named, and no other site may call the operations from a browser. */
export const APP_ORIGINS = defineList("QAFILO_APP_ORIGINS", {
  description: "Origins of the web app (https://<project>.web.app, your own domain), comma-separated.",
});
export const ENFORCE_APP_CHECK = defineBoolean("QAFILO_ENFORCE_APP_CHECK", {
  default: true,
  description: "Refuse calls without a valid App Check token (reCAPTCHA Enterprise on the web).",
});
export const MAX_INSTANCES = defineInt("QAFILO_MAX_INSTANCES", {
  default: 10,
  description: "Most instances of each operation, a ceiling on cost under a flood.",
});
export const MARKET_MIN_INSTANCES = defineInt("QAFILO_MARKET_MIN_INSTANCES", {
  default: 0,
  description: "Instances kept warm for the market operations (posting, offering, accepting); each is billed.",
});

export const SMS_FROM = defineString("QAFILO_SMS_FROM", {
  default: "",
  description:
    "Sender of text messages (a registered sender id or number); empty sends none. Needs the TWILIO_* secrets.",
});

/** The settings as the shared settings parser reads them, so deployed and local values are checked alike. */
export function paramsEnv(): NodeJS.ProcessEnv {
  // value() is called in here and not at module load, because params have no run-time value while
  // the CLI loads the module to deploy it. With the defaults the record holds "0", "5000",
  // "20000", "24" and "10".
  return {
    QAFILO_TEST_PAYMENTS: TEST_PAYMENTS.value() ? "1" : "0",
    QAFILO_TOP_UP_LIMIT: String(TOP_UP_LIMIT.value()),
    QAFILO_DAILY_TOP_UP_LIMIT: String(DAILY_TOP_UP_LIMIT.value()),
    QAFILO_SETTLE_WINDOW_HOURS: String(SETTLE_WINDOW_HOURS.value()),
    QAFILO_CANCEL_FEE_PERCENT: String(CANCEL_FEE_PERCENT.value()),
  };
}
