import { z } from "zod";

export interface MarketplaceSettings {
  /** Credit top-ups at once without a payment (the local stack's test mode). */
  testPayments: boolean;
  /** SAR per top-up. */
  topUpLimit: number;
  /** SAR of top-ups per user and calendar day (UTC). */
  dailyTopUpLimit: number;
  /** Hours a completed ride's fare is held before it is released to the provider unasked. */
  settleWindowHours: number;
  /** Percent of the fare a passenger who cancels after the provider has arrived pays the provider. */
  cancelFeePercent: number;
}

const flag = z.enum(["0", "1", "true", "false"]).transform((v) => v === "1" || v === "true");

const envSchema = z.object({
  QAFILO_TEST_PAYMENTS: flag.default(true),
  QAFILO_TOP_UP_LIMIT: z.coerce.number().positive().default(5000),
  QAFILO_DAILY_TOP_UP_LIMIT: z.coerce.number().positive().default(20000),
  QAFILO_SETTLE_WINDOW_HOURS: z.coerce
    .number()
    .min(0)
    .max(24 * 90)
    .default(24),
  QAFILO_CANCEL_FEE_PERCENT: z.coerce.number().min(0).max(100).default(10),
});

/** Locally test payments are on unless switched off; deployed functions pass `testPayments: false`. */
export function marketplaceSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): MarketplaceSettings {
  const e = envSchema.parse(env);
  return {
    testPayments: e.QAFILO_TEST_PAYMENTS,
    topUpLimit: e.QAFILO_TOP_UP_LIMIT,
    dailyTopUpLimit: e.QAFILO_DAILY_TOP_UP_LIMIT,
    settleWindowHours: e.QAFILO_SETTLE_WINDOW_HOURS,
    cancelFeePercent: e.QAFILO_CANCEL_FEE_PERCENT,
  };
}
