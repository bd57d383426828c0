import { randomBytes } from "node:crypto";
import { z } from "zod";
import type { PaymentGateway } from "../marketplace/payment-gateway";
import { MOYASAR_API, MoyasarGateway } from "./moyasar";

/** Where the local server mounts the stand-in when no gateway key is configured. */
export const STAND_IN_PREFIX = "/gateway";
export const STAND_IN_SECRET_KEY = "sk_test_stand_in";
export const STAND_IN_PUBLISHABLE_KEY = "pk_test_stand_in";

/** What the app's payment screen needs (all public). */
export interface PaymentsClientConfig {
  publishableKey: string;
  /** The gateway's API as the browser form reaches it (a path: on the page's own origin). */
  apiUrl: string;
  /** The form's payment methods ("creditcard", "applepay", "stcpay"). */
  methods: string[];
}

export interface PaymentsSetup {
  gateway: PaymentGateway;
  webhookToken: string;
  client: PaymentsClientConfig;
  /** Set when the stand-in serves in place of the gateway: mount it at STAND_IN_PREFIX. */
  standIn: { secretKey: string; publishableKey: string } | null;
}

const envSchema = z.object({
  MOYASAR_SECRET_KEY: z.string().default(""),
  MOYASAR_WEBHOOK_TOKEN: z.string().default(""),
  MOYASAR_PUBLISHABLE_KEY: z.string().default(""),
  QAFILO_PAYMENTS_API_URL: z.string().default(""),
  QAFILO_PAYMENT_METHODS: z.string().default("creditcard,applepay,stcpay"),
  QAFILO_PAYMENTS_STAND_IN: z.enum(["0", "1"]).default("1"),
});

/**
 * The gateway as the environment sets it: the secret key and webhook token are secrets (function
 * secrets in production, environment settings locally). Without a key the local server runs the
 * stand-in on its own origin (unless switched off), so the whole road works offline.
 */
export function paymentsFromEnv(env: NodeJS.ProcessEnv, ownOrigin: string): PaymentsSetup | null {
  const e = envSchema.parse(env);
  const methods = e.QAFILO_PAYMENT_METHODS.split(",")
    .map((m) => m.trim())
    .filter(Boolean);
  if (e.MOYASAR_SECRET_KEY) {
    if (!e.MOYASAR_PUBLISHABLE_KEY || !e.MOYASAR_WEBHOOK_TOKEN) {
      throw new Error("MOYASAR_SECRET_KEY needs MOYASAR_PUBLISHABLE_KEY and MOYASAR_WEBHOOK_TOKEN as well.");
    }
    const apiUrl = e.QAFILO_PAYMENTS_API_URL || MOYASAR_API;
    return {
      gateway: new MoyasarGateway({ secretKey: e.MOYASAR_SECRET_KEY, baseUrl: apiUrl }),
      webhookToken: e.MOYASAR_WEBHOOK_TOKEN,
      client: { publishableKey: e.MOYASAR_PUBLISHABLE_KEY, apiUrl, methods },
      standIn: null,
    };
  }
  if (e.QAFILO_PAYMENTS_STAND_IN === "0") return null;
  return {
    gateway: new MoyasarGateway({ secretKey: STAND_IN_SECRET_KEY, baseUrl: `${ownOrigin}${STAND_IN_PREFIX}` }),
    // Made anew at each start: only this process's stand-in knows it.
    webhookToken: e.MOYASAR_WEBHOOK_TOKEN || randomBytes(24).toString("base64url"),
    // Cards and STC Pay as the gateway offers them (Apple Pay needs Apple's own sheet, which no test browser
    // has; the stand-in's API takes its payments all the same).
    // A path: the browser reaches the stand-in on the page's own origin, whatever name it opened.
    client: { publishableKey: STAND_IN_PUBLISHABLE_KEY, apiUrl: STAND_IN_PREFIX, methods: ["creditcard", "stcpay"] },
    standIn: { secretKey: STAND_IN_SECRET_KEY, publishableKey: STAND_IN_PUBLISHABLE_KEY },
  };
}
