import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  PAYMENT_FAILED,
  PAYMENT_MISMATCH,
  PAYMENT_NOT_FINISHED,
  PAYMENTS_DOWN,
  REFUND_OVER_PAID,
  SUPER_ADMIN_ONLY,
  TOP_UP_BELOW_MINIMUM,
  TOP_UP_OVER_DAILY_LIMIT,
  TOP_UP_OVER_LIMIT,
} from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import type { DocData } from "../../src/platform/document-store";
import { type MarketContext, marketContext } from "../marketplace/context";
import { type Client, clientFor, refusal, STORE_KINDS, type StoreKit, TEST_SETTINGS } from "../marketplace/testing";
import { MoyasarGateway } from "./moyasar";
import { dayRange, reconcileDay } from "./reconcile";
import { gatewayStandIn } from "./stand-in";
import { handlePaymentWebhook, paymentWebhookPlugin, sameSecret } from "./webhook";

const SECRET = "sk_test_unit";
const PUBLISHABLE = "pk_test_unit";
const TOKEN = "webhook-token-unit";

/** The stand-in and the webhook receiver on one server at a free port, as the local server mounts them. */
interface Stack {
  apps: FastifyInstance[];
  /**
   * Base address of the gateway including its `/gateway` prefix, not of the webhook receiver.
   */
  origin: string;
  /** Webhooks on or off: off shows the return path alone. */
  webhooks: { on: boolean };
  /**
   * A mutable holder, because the webhook route is registered once, before any context exists, and
   * has to look up the running test's context on each request.
   */
  ctx: { current: MarketContext | null };
}

/**
 * The receiver has to be listening before the gateway is registered, since its port, known only
 * then, goes into the gateway's webhook address.
 */
async function startStack(): Promise<Stack> {
  const app = Fastify();
  const webhooks = { on: true };
  const ctx: Stack["ctx"] = { current: null };
  app.post("/payments/webhook", async (req, reply) => {
    // A lost webhook: answered so the stand-in does not retry it.
    if (!webhooks.on || !ctx.current) return reply.code(200).send({});
    // The handler's status goes back unchanged, so an answer outside 2xx makes the gateway's
    // `sendWebhook` try again, up to three times in all.
    const answer = await handlePaymentWebhook(ctx.current, TOKEN, req.body);
    return reply.code(answer.status).send(answer.body);
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // Node's `address()` may also be a string or null, so the port is read only from the object
  // form.
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const gateway = Fastify();
  // The prefix given here comes back as `app.prefix` in the gateway's page links, and the two keys
  // decide which calls it answers.
  await gateway.register(gatewayStandIn, {
    prefix: "/gateway",
    secretKey: SECRET,
    publishableKey: PUBLISHABLE,
    webhook: { url: `${origin}/payments/webhook`, secretToken: TOKEN },
  });
  await gateway.listen({ port: 0, host: "127.0.0.1" });
  const gAddress = gateway.server.address();
  return {
    apps: [app, gateway],
    origin: `http://127.0.0.1:${typeof gAddress === "object" && gAddress ? gAddress.port : 0}/gateway`,
    webhooks,
    ctx,
  };
}

/** What the browser form sends: the publishable key, the amount in halalas and the top-up's metadata. */
async function formPayment(
  api: string,
  body: { amount: number; metadata: Record<string, string>; number?: string },
): Promise<{ id: string; source: { transaction_url: string } }> {
  // The default number starts with 4 and has no mada prefix, so the gateway reports it as visa.
  // `walletPayment` picks the fields it sends, so the spread `number` reaches the gateway only
  // inside `source`.
  const res = await walletPayment(api, {
    ...body,
    source: {
      type: "creditcard",
      name: "Sara",
      number: body.number ?? "4111111111111111",
      month: "12",
      year: "30",
      cvc: "123",
    },
  });
  // 201 means a newly made payment; a refused key gives 401 and a body that fails the schema gives
  // 400, so a broken setup stops here and not at a later, less clear check.
  expect(res.status).toBe(201);
  return (await res.json()) as { id: string; source: { transaction_url: string } };
}

/** Apple's payment token as the browser hands it to the form, for a card shown as `displayName`. */
const applePayToken = (displayName = "Visa 0492", network = "Visa") =>
  JSON.stringify({
    paymentData: { version: "EC_v1", data: "c2FtcGxl", signature: "c2ln", header: {} },
    paymentMethod: { displayName, network, type: "debit" },
    transactionIdentifier: "5394B1F1A0E9C0D5",
  });

/** The form's payment with any source (a card, Apple Pay, STC Pay); the stand-in's answer as it came. */
async function walletPayment(api: string, body: { amount: number; metadata: Record<string, string>; source: object }) {
  // The form proves itself with the publishable key in the body, not with an Authorization header.
  // The status is left unchecked so that callers can also expect a refusal.
  return fetch(`${api}/v1/payments`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      publishable_api_key: PUBLISHABLE,
      amount: body.amount,
      currency: "SAR",
      description: "Wallet top-up",
      callback_url: "http://app.test/payment-return.html",
      metadata: body.metadata,
      source: body.source,
    }),
  });
}

/** The code STC Pay texted the payer, entered on its page; the redirect it answers with, not followed. */
async function atStcPay(url: string, code: "right" | "wrong"): Promise<URL> {
  const page = await (await fetch(url)).text();
  // If the page shows no code, the empty fallback makes the next check fail before anything is
  // posted.
  const otp = /data-otp>(\d{6})</.exec(page)?.[1] ?? "";
  expect(otp).toMatch(/^\d{6}$/);
  // Adding one modulo 1,000,000 gives a code that surely differs and still has six digits:
  // "000041" becomes "000042" and "999999" becomes "000000".
  const value = code === "right" ? otp : String((Number(otp) + 1) % 1_000_000).padStart(6, "0");
  // The form content type matters: the same address answers a JSON post with the payment itself
  // and no redirect.
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `otp_value=${value}`,
    redirect: "manual",
  });
  expect(res.status).toBe(302);
  return new URL(res.headers.get("location") ?? "");
}

/** The payer's choice on the bank page; the redirect it answers with is returned, not followed. */
async function atBank(url: string, action: "pay" | "decline" | "cancel"): Promise<URL> {
  // The gateway awaits its webhook before redirecting, so with webhooks on, the delivery has been
  // handled by the time this returns. Tests can then read the balance without polling.
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `action=${action}`,
    redirect: "manual",
  });
  expect(res.status).toBe(302);
  // The callback carries `id`, `status` and `message` in its query. Its host is never contacted,
  // because the redirect is only read.
  return new URL(res.headers.get("location") ?? "");
}

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // Closed one after the other, the receiver first and then the gateway, in the order `startStack`
  // lists them.
  for (const app of stack.apps) await app.close();
});

describe.each(STORE_KINDS)("card top-ups on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  let alice: Client;
  let mallory: Client;
  let boss: Client;

  // The order counts: the context needs the open store, and the clients need the context.
  beforeEach(async () => {
    kit = await open();
    ctx = marketContext({
      store: kit.store,
      // As deployed: no test payments, so new wallets start at zero.
      settings: { ...TEST_SETTINGS, testPayments: false },
      payments: new MoyasarGateway({ secretKey: SECRET, baseUrl: stack.origin }),
    });
    // Without this the receiver would go on crediting the previous test's store, which is already
    // closed.
    stack.ctx.current = ctx;
    // Tests switch webhooks off and don't switch them back, so the flag is reset here.
    stack.webhooks.on = true;
    // The role is read from the user's document; without it `boss` would be refused refunds just
    // as alice is.
    await kit.store.set("users", "boss", { role: "superAdmin" });
    alice = clientFor(ctx, "alice");
    mallory = clientFor(ctx, "mallory");
    boss = clientFor(ctx, "boss");
  });
  afterEach(async () => kit.close());

  // Amounts here are in SAR, while the gateway counts halalas. `nonce` is the id the app makes up
  // for the top-up; a test that starts several for one user gives each its own.
  const start = async (amount = 100, who: Client = alice, nonce = "t1") =>
    decodeData((await who("createTopUp", { topUpId: nonce, amount, paymentMethod: "mada" })).topUp);

  /** The form's payment for a top-up, for its own amount and user. */
  const payFor = (topUp: DocData) =>
    formPayment(stack.origin, {
      amount: Number(topUp.amount_halalas),
      metadata: { top_up_id: String(topUp.id), user_id: String(topUp.user_id) },
    });

  // A user without a wallet counts as zero, so a zero balance alone doesn't prove that nothing was
  // written; tests pair it with `topUpCredits` where that matters.
  async function balanceOf(uid: string): Promise<number> {
    const [wallet] = await kit.store.query({
      collection: "wallets",
      where: [{ field: "user_id", op: "==", value: uid }],
    });
    return Number(wallet?.data.balance ?? 0);
  }
  // Reads the ledger entries themselves, which shows a double credit as two entries whatever the
  // wallet's balance says.
  async function topUpCredits(uid: string): Promise<DocData[]> {
    const docs = await kit.store.query({
      collection: "transactions",
      where: [
        { field: "user_id", op: "==", value: uid },
        { field: "reason", op: "==", value: "topUp" },
      ],
    });
    return docs.map((d) => d.data);
  }

  it("credits a paid payment once on return, however often the return is repeated", async () => {
    stack.webhooks.on = false;
    const topUp = await start(100);
    // SAR 100 is stored as 100 × 100 = 10000 halalas, the unit the form must then send.
    expect(topUp).toMatchObject({ amount_halalas: 10000, currency: "SAR", status: "pending", user_id: "alice" });
    const payment = await formPayment(stack.origin, {
      amount: 10000,
      metadata: { top_up_id: String(topUp.id), user_id: "alice" },
      number: "4201320111111010",
    });
    const back = await atBank(payment.source.transaction_url, "pay");
    expect(back.searchParams.get("status")).toBe("paid");
    const paymentId = back.searchParams.get("id");
    // Three confirmations of the same payment must each answer "paid", yet the ledger below holds
    // a single entry of 100.
    for (let i = 0; i < 3; i++) {
      const answer = await alice("confirmTopUp", { topUpId: String(topUp.id), paymentId });
      expect(answer.status).toBe("paid");
    }
    const credits = await topUpCredits("alice");
    expect(credits).toHaveLength(1);
    // The card used above starts with 4201320, one of the gateway's mada prefixes, so it reports
    // the company as mada.
    expect(credits[0]).toMatchObject({ amount: 100, payment_method: "mada", payment_reference: paymentId });
    expect(await balanceOf("alice")).toBe(100);
  });

  it.each([
    {
      method: "applepay",
      recorded: "apple_pay",
      // The device authorised it: paid when it is made, with no bank page in between.
      pay: async (metadata: Record<string, string>) => {
        const res = await walletPayment(stack.origin, {
          amount: 10000,
          metadata,
          source: { type: "applepay", token: applePayToken("MasterCard 5100", "MasterCard") },
        });
        expect(res.status).toBe(201);
        const payment = (await res.json()) as { id: string; status: string; source: Record<string, unknown> };
        // The network name is lowercased and mapped, "MasterCard" to "mastercard" to "master".
        // With no page to visit, `transaction_url` is null.
        expect(payment).toMatchObject({ status: "paid", source: { company: "master", transaction_url: null } });
        return payment.id;
      },
    },
    {
      method: "stcpay",
      recorded: "stc_pay",
      pay: async (metadata: Record<string, string>) => {
        const res = await walletPayment(stack.origin, {
          amount: 10000,
          metadata,
          source: { type: "stcpay", mobile: "0501234567" },
        });
        expect(res.status).toBe(201);
        const payment = (await res.json()) as { id: string; status: string; source: { transaction_url: string } };
        // STC Pay stays "initiated" until the code is entered, unlike Apple Pay above.
        expect(payment).toMatchObject({ status: "initiated" });
        // The gateway strips the code from what its API shows, so it has to be read from the page.
        expect(payment).not.toHaveProperty("otp");
        // As the gateway's form does it: the code sent to the payment's address, the payment read back.
        const page = await (await fetch(payment.source.transaction_url)).text();
        const otp = /data-otp>(\d{6})</.exec(page)?.[1];
        // Sent as JSON, the code is answered with the updated payment instead of a redirect.
        const answer = await fetch(payment.source.transaction_url, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ otp_value: otp }),
        });
        expect(await answer.json()).toMatchObject({ id: payment.id, status: "paid" });
        return payment.id;
      },
    },
  ])("credits a top-up paid with $method once, by the return and by the webhook", async ({ method, recorded, pay }) => {
    // The method doubles as the top-up's id, which also tells the rows apart.
    const topUp = decodeData(
      (await alice("createTopUp", { topUpId: method, amount: 100, paymentMethod: method })).topUp,
    );
    // Both `pay` functions return only after the gateway has delivered its webhook, which is why
    // the balance can be checked straight away.
    const paymentId = await pay({ top_up_id: String(topUp.id), user_id: "alice" });
    // The webhook has already credited it; the return finds the credit there.
    expect(await balanceOf("alice")).toBe(100);
    expect((await alice("confirmTopUp", { topUpId: String(topUp.id), paymentId })).status).toBe("paid");
    const credits = await topUpCredits("alice");
    expect(credits).toHaveLength(1);
    // The credit names the way the gateway says it was paid.
    expect(credits[0]).toMatchObject({ amount: 100, payment_method: recorded, payment_reference: paymentId });
  });

  it("credits nothing for a wrong STC Pay code, nor for an Apple Pay payment without a real token", async () => {
    stack.webhooks.on = false;
    const topUp = decodeData(
      (await alice("createTopUp", { topUpId: "stc", amount: 100, paymentMethod: "stcpay" })).topUp,
    );
    const metadata = { top_up_id: String(topUp.id), user_id: "alice" };
    const made = await walletPayment(stack.origin, {
      amount: 10000,
      metadata,
      source: { type: "stcpay", mobile: "0501234567" },
    });
    const payment = (await made.json()) as { id: string; source: { transaction_url: string } };
    // One wrong code is final at this gateway: the payment goes from "initiated" to "failed", and
    // a later code would not change it.
    const back = await atStcPay(payment.source.transaction_url, "wrong");
    expect(back.searchParams.get("status")).toBe("failed");
    expect(back.searchParams.get("message")).toBe("Invalid OTP");
    expect((await refusal(alice("confirmTopUp", { topUpId: String(topUp.id), paymentId: payment.id }))).message).toBe(
      PAYMENT_FAILED,
    );
    // The first token isn't JSON, so no card can be read from it. The second number doesn't fit
    // the Saudi mobile pattern and fails the schema. Both are refused before a payment is stored.
    for (const source of [
      { type: "applepay", token: "not a token" },
      { type: "stcpay", mobile: "12345" },
    ]) {
      expect((await walletPayment(stack.origin, { amount: 10000, metadata, source })).status).toBe(400);
    }
    expect(await balanceOf("alice")).toBe(0);
  });

  it("credits through the webhook alone, and a replay or the later return adds nothing", async () => {
    const topUp = await start(100);
    const payment = await payFor(topUp);
    // The bank page sends the webhook before it redirects: the page may close right after.
    await atBank(payment.source.transaction_url, "pay");
    expect(await balanceOf("alice")).toBe(100);
    // Reading a payment needs the secret key, sent as the Basic user name with an empty password,
    // hence the colon after it.
    const fetched = await (
      await fetch(`${stack.origin}/v1/payments/${payment.id}`, {
        headers: { authorization: `Basic ${Buffer.from(`${SECRET}:`).toString("base64")}` },
      })
    ).json();
    // The same event shape the gateway sends, handed straight to the handler to stand for a second
    // delivery of a payment already credited.
    const replay = { id: "evt1", type: "payment_paid", secret_token: TOKEN, data: fetched };
    // A replay is still answered 200: any other kind of answer would only make the sender repeat
    // it.
    expect((await handlePaymentWebhook(ctx, TOKEN, replay)).status).toBe(200);
    expect((await alice("confirmTopUp", { topUpId: String(topUp.id), paymentId: payment.id })).status).toBe("paid");
    expect(await topUpCredits("alice")).toHaveLength(1);
    expect(await balanceOf("alice")).toBe(100);
  });

  it("refuses webhooks without the shared token and trusts no status in the body", async () => {
    const topUp = await start(100);
    const payment = await payFor(topUp);
    // The payment exists at the gateway but nobody has paid it, so only this body claims that it
    // is "paid".
    const forged = { type: "payment_paid", data: { ...payment, status: "paid" } };
    expect((await handlePaymentWebhook(ctx, TOKEN, { ...forged, secret_token: "guess" })).status).toBe(401);
    // With the right token the event is accepted, yet no credit follows, because the gateway
    // itself still has the payment as "initiated".
    expect((await handlePaymentWebhook(ctx, TOKEN, { ...forged, secret_token: TOKEN })).status).toBe(200);
    expect(await topUpCredits("alice")).toHaveLength(0);
    expect(await balanceOf("alice")).toBe(0);
  });

  // Each row starts from a SAR 100 top-up, so 10000 halalas is the matching amount. The first row
  // pays 100 halalas, SAR 1, which is also the least the gateway accepts, so the payment does go
  // through and only the comparison with the top-up can stop it. "cancel" leaves the payment
  // "initiated", hence "not finished" and not "failed".
  it.each([
    {
      fault: "the amount was tampered with before the form",
      pay: { amount: 100, user: "alice", action: "pay" as const },
      message: PAYMENT_MISMATCH,
    },
    {
      fault: "the metadata names another user",
      pay: { amount: 10000, user: "mallory", action: "pay" as const },
      message: PAYMENT_MISMATCH,
    },
    {
      fault: "the bank declined the payment",
      pay: { amount: 10000, user: "alice", action: "decline" as const },
      message: PAYMENT_FAILED,
    },
    {
      fault: "the payer went back from the bank page (abandoned)",
      pay: { amount: 10000, user: "alice", action: "cancel" as const },
      message: PAYMENT_NOT_FINISHED,
    },
  ])("credits nothing when $fault", async ({ pay, message }) => {
    // Off, so that the refusal comes from `confirmTopUp` alone.
    stack.webhooks.on = false;
    const topUp = await start(100);
    const payment = await formPayment(stack.origin, {
      amount: pay.amount,
      metadata: { top_up_id: String(topUp.id), user_id: pay.user },
    });
    const back = await atBank(payment.source.transaction_url, pay.action);
    // The redirect's own words are never believed: it says "paid" here for the tampered cases.
    const error = await refusal(
      alice("confirmTopUp", { topUpId: String(topUp.id), paymentId: back.searchParams.get("id") }),
    );
    expect(error.message).toBe(message);
    expect(await topUpCredits("alice")).toHaveLength(0);
    // Mallory is checked too, since one row names her in the metadata: a mismatch must credit
    // neither the top-up's owner nor the user named.
    expect(await topUpCredits("mallory")).toHaveLength(0);
  });

  it("keeps one user's top-up out of another's reach", async () => {
    const topUp = await start(100);
    const payment = await payFor(topUp);
    // Switched off before paying, so the payment is still uncredited when mallory tries to claim
    // it.
    stack.webhooks.on = false;
    await atBank(payment.source.transaction_url, "pay");
    const error = await refusal(mallory("confirmTopUp", { topUpId: String(topUp.id), paymentId: payment.id }));
    expect(error.code).toBe("not-found");
    expect(await topUpCredits("mallory")).toHaveLength(0);
    // The same app-made id from another user is a different top-up.
    expect((await start(100, mallory)).id).not.toBe(topUp.id);
  });

  it("says the gateway is down and credits nothing, then credits once it is back", async () => {
    stack.webhooks.on = false;
    const topUp = await start(100);
    const payment = await payFor(topUp);
    await atBank(payment.source.transaction_url, "pay");
    // A second context over the same store, with only the gateway's address changed, so alice's
    // top-up is there but the payment can't be looked up. The timeout bounds how long the attempt
    // may take.
    const down = marketContext({
      store: kit.store,
      settings: ctx.settings,
      payments: new MoyasarGateway({ secretKey: SECRET, baseUrl: "http://127.0.0.1:9/gateway", timeoutMs: 2000 }),
    });
    const error = await refusal(
      clientFor(down, "alice")("confirmTopUp", { topUpId: String(topUp.id), paymentId: payment.id }),
    );
    expect({ code: error.code, message: error.message }).toEqual({ code: "unavailable", message: PAYMENTS_DOWN });
    expect(await topUpCredits("alice")).toHaveLength(0);
    // The failed attempt must leave the top-up open: the same ids succeed once the working gateway
    // is asked.
    expect((await alice("confirmTopUp", { topUpId: String(topUp.id), paymentId: payment.id })).status).toBe("paid");
  });

  // Each amount is one halala beyond its bound, and 5000 exactly is accepted below, so the upper
  // limit is inclusive.
  it.each([
    { amount: 5000.01, message: TOP_UP_OVER_LIMIT },
    { amount: 0.99, message: TOP_UP_BELOW_MINIMUM },
  ])("refuses to start a top-up of SAR $amount", async ({ amount, message }) => {
    expect((await refusal(start(amount))).message).toBe(message);
    expect((await start(5000, alice, "at-limit")).amount).toBe(5000);
  });

  it("refuses a top-up that would pass the day's limit, counting credited top-ups", async () => {
    // Replaced after the clients were made, so this takes effect only because the handlers read
    // the settings from the context on each call.
    ctx.settings = { ...ctx.settings, dailyTopUpLimit: 150 };
    const first = await start(100);
    const payment = await payFor(first);
    await atBank(payment.source.transaction_url, "pay");
    // The webhook has credited 100, and 100 + 50 = 150 just meets the limit; the next line's 50.01
    // would make 150.01.
    expect((await start(50, alice, "t2")).amount).toBe(50);
    expect((await refusal(start(50.01, alice, "t3"))).message).toBe(TOP_UP_OVER_DAILY_LIMIT);
  });

  it("lets only a super admin refund, never more than was paid, once per refund", async () => {
    const topUp = await start(100);
    const payment = await payFor(topUp);
    await atBank(payment.source.transaction_url, "pay");
    const topUpId = String(topUp.id);
    // This refused attempt uses the id r1 as well, and must not use it up for the super admin's
    // refund that follows.
    expect((await refusal(alice("refundTopUp", { refundId: "r1", topUpId, amount: 40 }))).message).toBe(
      SUPER_ADMIN_ONLY,
    );
    await boss("refundTopUp", { refundId: "r1", topUpId, amount: 40 });
    // The same refund id again is a repeat, not a second refund: the balance is 100 − 40 = 60, not
    // 20.
    await boss("refundTopUp", { refundId: "r1", topUpId, amount: 40 });
    expect(await balanceOf("alice")).toBe(60);
    // 60 is left after r1, so 60.01 is one halala too many.
    expect((await refusal(boss("refundTopUp", { refundId: "r2", topUpId, amount: 60.01 }))).message).toBe(
      REFUND_OVER_PAID,
    );
    const done = decodeData(
      (await boss("refundTopUp", { refundId: "r3", topUpId, amount: 60, reason: "Charged twice" })).topUp,
    );
    // 4000 + 6000 halalas make the full 10000. `toMatchObject` compares array lengths, so this
    // also shows that neither the repeated r1 nor the refused r2 left an entry.
    expect(done).toMatchObject({
      status: "refunded",
      refunded_halalas: 10000,
      refunds: [
        { refund_id: "r1", amount: 40, reason: null, refunded_by: "boss" },
        { refund_id: "r3", amount: 60, reason: "Charged twice", refunded_by: "boss" },
      ],
    });
    expect(await balanceOf("alice")).toBe(0);
    // Asks the gateway directly, to show that the money went back there and not only in the
    // ledger.
    const atGateway = await new MoyasarGateway({ secretKey: SECRET, baseUrl: stack.origin }).fetchPayment(payment.id);
    expect(atGateway?.refunded).toBe(10000);
  });

  it("reconciles the day: a paid payment without its credit and a credit without a paid payment", async () => {
    const gateway = new MoyasarGateway({ secretKey: SECRET, baseUrl: stack.origin });
    // The UTC date, matching the UTC bounds that `dayRange` gives `reconcileDay`.
    const today = new Date().toISOString().slice(0, 10);
    // The gateway still holds payments from earlier tests, so the count is compared with this
    // starting value, not with a fixed number.
    const before = (await reconcileDay(gateway, kit.store, today)).paidAtGateway;
    const good = await start(100, alice, "good");
    const paidOk = await payFor(good);
    await atBank(paidOk.source.transaction_url, "pay");
    // From here on no webhook arrives, and nobody confirms the second payment, so it stays paid
    // without a credit.
    stack.webhooks.on = false;
    const lost = await start(20, alice, "lost");
    const paidLost = await payFor(lost);
    await atBank(paidLost.source.transaction_url, "pay");
    // Written straight into the ledger, with the reason, reference type and creation date that
    // `reconcileDay` selects on; without any one of them the entry would be passed over instead of
    // reported.
    await kit.store.set("transactions", "forged", {
      id: "forged",
      user_id: "alice",
      reason: "topUp",
      type: "credit",
      amount: 30,
      reference_type: "top_ups",
      reference_id: "nowhere",
      payment_reference: "no-such-payment",
      created_at: new Date(),
    });
    const result = await reconcileDay(gateway, kit.store, today);
    // Other suites' payments share the stand-in; only this store's ledger is read.
    const mine = result.mismatches.filter((m) => m.paymentId === paidLost.id || m.paymentId === "no-such-payment");
    // Sorted because the function reports the payment side first and the ledger side after it.
    expect(mine.map((m) => m.kind).sort()).toEqual(["credited-not-paid", "paid-not-credited"]);
    expect(result.mismatches.some((m) => m.paymentId === paidOk.id)).toBe(false);
    // The two payments made here are added; the handwritten credit has no payment at the gateway
    // and doesn't count.
    expect(result.paidAtGateway).toBe(before + 2);
  });
});

describe("the stand-in and the secret check", () => {
  // "2026-02-30" has the right pattern but is no calendar day, so it can't come back unchanged
  // from a `Date`; "20-12-2026" already fails the pattern.
  it.each([
    ["2026-12-20", "2026-12-20T00:00:00.000Z"],
    ["2026-02-30", null],
    ["20-12-2026", null],
  ])("reads the day %s", (day, from) => {
    expect(dayRange(day)?.from.toISOString() ?? null).toBe(from);
  });

  it("compares secret tokens whole", () => {
    expect(sameSecret("abc", "abc")).toBe(true);
    expect(sameSecret("abd", "abc")).toBe(false);
    // A token that is only the beginning of the expected one doesn't match.
    expect(sameSecret("ab", "abc")).toBe(false);
    expect(sameSecret("", "")).toBe(false);
  });

  it("answers payments only to the secret key", async () => {
    // The publishable key is known to the gateway but may only create payments. The key is checked
    // before the lookup, so the id "x" gives this error and not "not found".
    const wrong = new MoyasarGateway({ secretKey: PUBLISHABLE, baseUrl: stack.origin });
    await expect(wrong.fetchPayment("x")).rejects.toThrow("Invalid authorization credentials");
  });

  it("serves the webhook route with the shared token", async () => {
    // Tests the plugin's own route, which the shared stack replaces with one of its own; `inject`
    // needs no open port.
    const app = Fastify();
    const ctx = marketContext({ store: (await STORE_KINDS[0]!.open()).store, settings: TEST_SETTINGS });
    await app.register(paymentWebhookPlugin, { context: ctx, secretToken: TOKEN });
    const bad = await app.inject({
      method: "POST",
      url: "/payments/webhook",
      payload: { type: "payment_paid", secret_token: "x", data: { id: "p" } },
    });
    expect(bad.statusCode).toBe(401);
    const malformed = await app.inject({ method: "POST", url: "/payments/webhook", payload: { hello: 1 } });
    // 400 and not 401, although the token is missing too: a body without an event's shape is
    // refused for its shape.
    expect(malformed.statusCode).toBe(400);
    await app.close();
  });
});
