/*
 * Checks the earnings summary against a hand-made ledger and a fixed current time, so the week,
 * month and day limits do not move with the real clock. One test mixes trip credits with entries
 * that must be ignored, the other covers an empty ledger.
 */
import { describe, expect, it } from "vitest";
import { TransactionReason, TransactionType } from "../../../models/enums";
import { TransactionModel } from "../../../models/transaction";
import { summarizeEarnings } from "./earnings-figures";

/**
 * Counts up with each transaction, giving every one its own id and trip id.
 */
let n = 0;
/**
 * The defaults describe a valid trip credit. Overrides are spread last, so a test can break just
 * the one rule it is about.
 */
function tx(at: Date, amount: number, overrides: Partial<ConstructorParameters<typeof TransactionModel>[0]> = {}) {
  n += 1;
  return new TransactionModel({
    id: `t${n}`,
    walletId: "w",
    userId: "captain-1",
    type: TransactionType.credit,
    amount,
    balanceBefore: 0,
    balanceAfter: amount,
    reason: TransactionReason.ridePayment,
    referenceType: "trip",
    referenceId: `trip-${n}`,
    description: null,
    createdAt: at,
    ...overrides,
  });
}

// Wednesday 2025-03-19, 15:00 local: the week began on Sunday the 16th, the month on the 1st.
const now = new Date(2025, 2, 19, 15, 0);

describe("summarizeEarnings", () => {
  it("counts only trip earnings credits, by week, month and day, newest first", () => {
    const list = [
      tx(new Date(2025, 1, 28, 12), 95), // last month, 19 days ago
      tx(new Date(2025, 2, 15, 23), 190), // Saturday: this month, not this week
      tx(new Date(2025, 2, 19, 9), 285), // today
      tx(new Date(2025, 2, 16, 0, 1), 47.5), // Sunday, the week's first minute
      tx(new Date(2025, 2, 19, 10), 500, { reason: TransactionReason.testCredit, referenceType: null }),
      tx(new Date(2025, 2, 19, 11), 300, { type: TransactionType.debit, reason: TransactionReason.ridePayment }),
      tx(new Date(2025, 2, 19, 12), 50, { reason: TransactionReason.topUp, referenceType: null }),
    ];
    // Four of the seven entries count: 95 + 190 + 285 + 47.5 = 617.5. The week keeps 285 + 47.5 =
    // 332.5, and the month adds Saturday's 190 to reach 522.5.
    const s = summarizeEarnings(list, now);
    expect(s.total).toBe(617.5);
    expect(s.week).toBe(332.5);
    expect(s.month).toBe(522.5);
    expect(s.trips.map((t) => t.earnings)).toEqual([285, 47.5, 190, 95]);
    // The credit is the share after commission, so the fare is worked out backwards: 285 / 0.95 =
    // 300, which leaves 15 as commission.
    expect(s.trips[0]).toMatchObject({ fare: 300, commission: 15, earnings: 285 });
    expect(s.days).toHaveLength(14);
    // The last entry is today, the 19th, so index -4 is Sunday the 16th and -5 is Saturday the
    // 15th. Fourteen days reach back to the 6th.
    expect(s.days.at(-1)).toMatchObject({ earnings: 285 });
    expect(s.days.at(-4)).toMatchObject({ earnings: 47.5 });
    expect(s.days.at(-5)).toMatchObject({ earnings: 190 });
    // 19 days ago lies outside the chart
    expect(s.days.reduce((sum, d) => sum + d.earnings, 0)).toBe(522.5);
  });

  it("is all zeros without trips", () => {
    // No transactions must give zeros rather than NaN, and the day series still has its entries,
    // each at 0.
    const s = summarizeEarnings([], now);
    expect([s.total, s.week, s.month, s.trips.length]).toEqual([0, 0, 0, 0]);
    expect(s.days.every((d) => d.earnings === 0)).toBe(true);
  });
});
