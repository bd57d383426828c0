import { z } from "zod";

export interface MarketplaceSettings {
  /** Credit top-ups at once without a payment (the local stack's test mode). */
  testPayments: boolean;
  /** SAR per top-up. */
  topUpLimit: number;
  /** SAR of top-ups per user and calendar day (UTC). */
  dailyTopUpLimit: number;
}

const flag = z.enum(["0", "1", "true", "false"]).transform((v) => v === "1" || v === "true");

const envSchema = z.object({
  QAFILO_TEST_PAYMENTS: flag.default(true),
  QAFILO_TOP_UP_LIMIT: z.coerce.number().positive().default(5000),
  QAFILO_DAILY_TOP_UP_LIMIT: z.coerce.number().positive().default(20000),
});

/** Locally test payments are on unless switched off; deployed functions pass `testPayments: false`. */
export function marketplaceSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): MarketplaceSettings {
  const e = envSchema.parse(env);
  return {
    testPayments: e.QAFILO_TEST_PAYMENTS,
    topUpLimit: e.QAFILO_TOP_UP_LIMIT,
    dailyTopUpLimit: e.QAFILO_DAILY_TOP_UP_LIMIT,
  };
}
