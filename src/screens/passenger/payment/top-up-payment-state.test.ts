/*
 * Checks which phase TopUpPaymentState ends in, with a scripted marketplace in place of the
 * server. Each test queues answers, awaits start, confirm or retry, and then reads the phase,
 * which is settled once the promise resolves. Some tests also compare the recorded calls, to pin
 * down the ids and the nonce that were sent.
 */
import { describe, expect, it } from "vitest";
import { PAYMENT_FAILED, PAYMENT_MISMATCH, PAYMENTS_DOWN, TOP_UP_OVER_LIMIT } from "../../../../protocol/marketplace";
import type { CardTopUp } from "../../../services/marketplace-service";
import { WalletException } from "../../../services/wallet-exception";
import { TopUpPaymentState } from "./top-up-payment-state";

/**
 * A pending top-up of 100 by default; the overrides are spread last, so they win over these
 * values.
 */
const topUp = (over: Partial<CardTopUp> = {}): CardTopUp => ({
  id: "tu1",
  userId: "alice",
  amount: 100,
  amountHalalas: 10000,
  currency: "SAR",
  status: "pending",
  failure: null,
  refunded: 0,
  paymentMethod: "creditcard",
  paymentId: null,
  createdAt: null,
  ...over,
});

/** Answers in turn; an Error is thrown. Records what was asked. */
function fakeMarketplace(answers: Array<{ topUp: CardTopUp; status: string } | Error>) {
  const calls: Array<[string, ...unknown[]]> = [];
  // Takes one answer off the queue per call. A call beyond the script throws a plain Error, which
  // the state catches, so it reaches the test as a phase and not as a rejected promise.
  const next = async () => {
    const answer = answers.shift();
    if (!answer) throw new Error("no more answers");
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return {
    calls,
    createTopUp: async (amount: number, method: string, id?: string) => {
      calls.push(["create", amount, method, id]);
      return (await next()).topUp;
    },
    confirmTopUp: async (id: string, paymentId: string | null) => {
      calls.push(["confirm", id, paymentId]);
      return next();
    },
  };
}

describe("the card top-up's steps", () => {
  // In the webhook row the record itself still says "pending" while the answer's status says
  // "paid": it is the answer's status that decides the phase.
  it.each([
    { seen: "paid", payment: "p1", answers: [{ topUp: topUp({ status: "paid" }), status: "paid" }], kind: "paid" },
    // Back without a payment, but the webhook had already credited it.
    { seen: "paid by webhook", payment: "none", answers: [{ topUp: topUp(), status: "paid" }], kind: "paid" },
    { seen: "left", payment: "none", answers: [{ topUp: topUp(), status: "pending" }], kind: "abandoned" },
    { seen: "mismatch", payment: "p1", answers: [new WalletException(PAYMENT_MISMATCH)], kind: "failed" },
  ])("shows a return that was $seen as $kind", async ({ payment, answers, kind }) => {
    // Copied because the fake shifts answers off its array, which would otherwise empty the
    // table's own row.
    const market = fakeMarketplace([...answers]);
    const state = new TopUpPaymentState(market, "n1");
    await state.confirm("tu1", payment);
    expect(state.phase.kind).toBe(kind);
    expect(market.calls[0]).toEqual(["confirm", "tu1", payment === "none" ? null : payment]);
  });

  it("shows the bank's words for a failed payment and offers no retry", async () => {
    // Two answers for one confirm: the first call throws PAYMENT_FAILED, then the state asks again
    // with a null payment id just to read `failure` from the record.
    const market = fakeMarketplace([
      new WalletException(PAYMENT_FAILED),
      { topUp: topUp({ status: "failed", failure: "INSUFFICIENT FUNDS" }), status: "failed" },
    ]);
    const state = new TopUpPaymentState(market, "n1");
    await state.confirm("tu1", "p1");
    expect(state.phase).toEqual({
      kind: "failed",
      message: PAYMENT_FAILED,
      bankMessage: "INSUFFICIENT FUNDS",
      retry: false,
    });
  });

  it("offers a retry while the gateway is down, and a retry asks for the same top-up", async () => {
    // PAYMENTS_DOWN comes as a WalletException too, yet it allows a retry, because the state
    // compares the message before it looks at the error's class.
    const market = fakeMarketplace([new WalletException(PAYMENTS_DOWN), { topUp: topUp(), status: "pending" }]);
    const state = new TopUpPaymentState(market, "n1");
    await state.start(100, "mada");
    expect(state.phase).toMatchObject({ kind: "failed", message: PAYMENTS_DOWN, retry: true });
    await state.retry();
    expect(state.phase).toMatchObject({ kind: "form", topUp: { id: "tu1" } });
    // The same nonce "n1" in both calls is what makes the retry ask for the same top-up.
    expect(market.calls).toEqual([
      ["create", 100, "mada", "n1"],
      ["create", 100, "mada", "n1"],
    ]);
  });

  it("offers no retry for a refusal the server decided", async () => {
    // A WalletException with any message other than PAYMENTS_DOWN counts as the server's decision,
    // so `retry` is false.
    const state = new TopUpPaymentState(fakeMarketplace([new WalletException(TOP_UP_OVER_LIMIT)]), "n1");
    await state.start(6000, "mada");
    expect(state.phase).toMatchObject({ kind: "failed", message: TOP_UP_OVER_LIMIT, retry: false });
  });
});
