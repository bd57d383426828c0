import { randomUUID } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { standInPage } from "./stand-in-page";
import { applePayCard, stcPayOtp, stcPayPage } from "./stand-in-wallets";

/**
 * A small stand-in of the gateway's payments API, for offline use and tests: the browser form's create
 * call (publishable key), fetch, list and refund (secret key), a bank page in place of 3-D Secure that
 * pays, declines or abandons the payment and redirects to its callback, and the `payment_paid` /
 * `payment_failed` webhooks with the shared secret token. Apple Pay is paid (or refused) when it is
 * created, as the device has already authorised it; STC Pay waits for the code texted to the payer's
 * phone (the stand-in shows it on its page). Payments live in memory.
 */
export interface StandInOptions {
  secretKey: string;
  publishableKey: string;
  /** Where the webhooks go, with this token in their body; none: no webhooks. */
  webhook?: { url: string; secretToken: string } | null;
  /** The address the browser reaches this stand-in at (for the bank page's link); else from the request. */
  publicUrl?: string;
  now?: () => Date;
}

export interface StandInPayment {
  id: string;
  status: string;
  amount: number;
  fee: number;
  currency: string;
  refunded: number;
  refunded_at: string | null;
  captured: number;
  description: string | null;
  invoice_id: null;
  ip: string | null;
  callback_url: string | null;
  created_at: string;
  updated_at: string;
  metadata: Record<string, string> | null;
  source: {
    type: string;
    company: string | null;
    name: string | null;
    number: string | null;
    message: string | null;
    transaction_url: string | null;
    mobile?: string | null;
  };
  /** STC Pay: the code the payer's phone would receive (the stand-in's own; never sent anywhere). */
  otp?: string;
}

// mada cards begin with these numbers (a few of the scheme's ranges; enough for the test cards).
const MADA_PREFIXES = ["4201320", "440647", "446404", "457865", "483010", "588845", "968208"];
const schemeOf = (number: string): string =>
  MADA_PREFIXES.some((p) => number.startsWith(p))
    ? "mada"
    : number.startsWith("4")
      ? "visa"
      : /^5[1-5]|^2[2-7]/.test(number)
        ? "master"
        : number.startsWith("3")
          ? "amex"
          : "unknown";

const createSchema = z.object({
  amount: z.number().int().min(100),
  currency: z.string().length(3),
  description: z.string().max(1000).optional(),
  callback_url: z.string().url().optional(),
  publishable_api_key: z.string().optional(),
  given_id: z.string().optional(),
  metadata: z.record(z.string(), z.string().max(1000)).optional(),
  source: z.discriminatedUnion("type", [
    z.object({
      type: z.literal("creditcard"),
      name: z.string().min(1),
      number: z.string().regex(/^\d{12,19}$/),
      month: z.union([z.string(), z.number()]),
      year: z.union([z.string(), z.number()]),
      cvc: z.union([z.string(), z.number()]),
    }),
    // A Saudi mobile number, as the payer's STC Pay wallet is registered to it.
    z.object({ type: z.literal("stcpay"), mobile: z.string().regex(/^(05|9665|\+9665)\d{8}$/) }),
    z.object({ type: z.literal("applepay"), token: z.unknown() }),
  ]),
});

const refundSchema = z.object({ amount: z.number().int().positive().optional() }).nullable().optional();

const apiError = (reply: FastifyReply, status: number, type: string, message: string) =>
  reply.code(status).send({ type, message, errors: null });

export const gatewayStandIn: FastifyPluginAsync<StandInOptions> = async (app, options) => {
  const payments = new Map<string, StandInPayment>();
  // The bank page posts a plain HTML form.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  const now = options.now ?? (() => new Date());
  const basicUser = (req: FastifyRequest): string | null => {
    const match = /^Basic (.+)$/.exec(req.headers.authorization ?? "");
    if (!match) return null;
    return Buffer.from(match[1]!, "base64").toString("utf8").split(":")[0] ?? null;
  };
  const secretOnly = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (basicUser(req) === options.secretKey) return true;
    apiError(reply, 401, "authentication_error", "Invalid authorization credentials");
    return false;
  };
  const touch = (payment: StandInPayment, change: Partial<StandInPayment>) => {
    Object.assign(payment, change, { updated_at: now().toISOString() });
  };

  async function sendWebhook(type: string, payment: StandInPayment): Promise<void> {
    if (!options.webhook) return;
    const event = {
      id: randomUUID(),
      type,
      created_at: now().toISOString(),
      secret_token: options.webhook.secretToken,
      account_name: "Qafilo (stand-in)",
      live: false,
      data: payment,
    };
    // Like the gateway, tries a few times; a receiver that stays down simply misses the event.
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const res = await fetch(options.webhook.url, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(event),
          signal: AbortSignal.timeout(10_000),
        });
        if (res.ok) return;
      } catch {
        // retried below
      }
      await new Promise((r) => setTimeout(r, 200 * (attempt + 1)));
    }
  }

  app.post("/v1/payments", async (req, reply) => {
    const body = createSchema.safeParse(req.body);
    const key = basicUser(req) ?? (req.body as { publishable_api_key?: unknown } | null)?.publishable_api_key;
    if (key !== options.publishableKey && key !== options.secretKey) {
      return apiError(reply, 401, "authentication_error", "Invalid authorization credentials");
    }
    if (!body.success) {
      const issue = body.error.issues[0];
      return apiError(reply, 400, "invalid_request_error", `${issue?.path.join(".")}: ${issue?.message}`);
    }
    const input = body.data;
    const id = input.given_id ?? randomUUID();
    if (payments.has(id)) return reply.code(200).send(payments.get(id));
    const base = options.publicUrl ?? `${req.protocol}://${req.host}${app.prefix}`;
    const stamp = now().toISOString();
    const card = input.source.type === "creditcard" ? input.source : null;
    const apple = input.source.type === "applepay" ? applePayCard(input.source.token) : null;
    if (input.source.type === "applepay" && apple === null) {
      return apiError(reply, 400, "invalid_request_error", "source.token: not an Apple Pay payment token");
    }
    const mobile = input.source.type === "stcpay" ? input.source.mobile : null;
    const payment: StandInPayment = {
      id,
      status: "initiated",
      amount: input.amount,
      fee: 0,
      currency: input.currency,
      refunded: 0,
      refunded_at: null,
      captured: 0,
      description: input.description ?? null,
      invoice_id: null,
      ip: req.ip,
      callback_url: input.callback_url ?? null,
      created_at: stamp,
      updated_at: stamp,
      metadata: input.metadata ?? null,
      source: {
        type: input.source.type,
        company: card ? schemeOf(card.number) : (apple?.company ?? null),
        name: card?.name ?? null,
        number: card ? `${card.number.slice(0, 6)}XXXXXX${card.number.slice(-4)}` : (apple?.number ?? null),
        message: null,
        transaction_url: apple ? null : mobile ? `${base}/stcpay/${id}` : `${base}/bank/${id}`,
        ...(mobile ? { mobile } : {}),
      },
      ...(mobile ? { otp: stcPayOtp() } : {}),
    };
    payments.set(id, payment);
    if (apple) {
      touch(payment, { status: "paid", captured: payment.amount, source: { ...payment.source, message: "APPROVED" } });
      await sendWebhook("payment_paid", payment);
    }
    return reply.code(201).send(shown(payment));
  });

  app.get<{ Params: { id: string } }>("/v1/payments/:id", async (req, reply) => {
    if (!secretOnly(req, reply)) return reply;
    const payment = payments.get(req.params.id);
    return payment ? shown(payment) : apiError(reply, 404, "record_not_found", "Object not found");
  });

  app.get<{ Querystring: Record<string, string | undefined> }>("/v1/payments", async (req, reply) => {
    if (!secretOnly(req, reply)) return reply;
    const q = req.query;
    const after = q["created[gt]"] ? Date.parse(q["created[gt]"]) : Number.NEGATIVE_INFINITY;
    const before = q["created[lt]"] ? Date.parse(q["created[lt]"]) : Number.POSITIVE_INFINITY;
    const all = [...payments.values()]
      .filter((p) => (q.status ? p.status === q.status : true))
      .filter((p) => Date.parse(p.created_at) >= after && Date.parse(p.created_at) < before)
      .sort((a, b) => b.created_at.localeCompare(a.created_at));
    const perPage = 20;
    const page = Math.max(1, Number(q.page ?? 1) || 1);
    const total = Math.ceil(all.length / perPage);
    return {
      payments: all.slice((page - 1) * perPage, page * perPage).map(shown),
      meta: {
        current_page: page,
        next_page: page < total ? page + 1 : null,
        total_pages: total,
        total_count: all.length,
      },
    };
  });

  app.post<{ Params: { id: string } }>("/v1/payments/:id/refund", async (req, reply) => {
    if (!secretOnly(req, reply)) return reply;
    const payment = payments.get(req.params.id);
    if (!payment) return apiError(reply, 404, "record_not_found", "Object not found");
    const body = refundSchema.safeParse(req.body);
    if (!body.success) return apiError(reply, 400, "invalid_request_error", "amount must be a positive integer");
    const left = payment.amount - payment.refunded;
    const amount = body.data?.amount ?? left;
    if (!["paid", "captured", "refunded"].includes(payment.status) || left <= 0) {
      return apiError(reply, 400, "invalid_request_error", "Payment cannot be refunded");
    }
    if (amount > left) return apiError(reply, 400, "invalid_request_error", "Refund amount exceeds the amount left");
    touch(payment, { refunded: payment.refunded + amount, refunded_at: now().toISOString(), status: "refunded" });
    void sendWebhook("payment_refunded", payment);
    return shown(payment);
  });

  // The bank's page in place of 3-D Secure: the payer pays, the bank declines, or the payer goes back.
  app.get<{ Params: { id: string } }>("/bank/:id", async (req, reply) => {
    const payment = payments.get(req.params.id);
    if (!payment) return reply.code(404).type("text/plain").send("No such payment.");
    return reply.type("text/html; charset=utf-8").send(standInPage(payment, `${app.prefix}/bank/${payment.id}`));
  });

  app.post<{ Params: { id: string }; Body: { action?: string } }>("/bank/:id", async (req, reply) => {
    const payment = payments.get(req.params.id);
    if (!payment) return reply.code(404).type("text/plain").send("No such payment.");
    const action = req.body?.action;
    if (payment.status === "initiated" && action === "pay") {
      touch(payment, { status: "paid", captured: payment.amount, source: { ...payment.source, message: "APPROVED" } });
      await sendWebhook("payment_paid", payment);
    } else if (payment.status === "initiated" && action === "decline") {
      touch(payment, { status: "failed", source: { ...payment.source, message: "INSUFFICIENT FUNDS" } });
      await sendWebhook("payment_failed", payment);
    }
    return backToShop(reply, payment, action === "cancel" ? "Cancelled" : "");
  });

  // STC Pay's step after the payment is made: the code texted to the payer's phone.
  app.get<{ Params: { id: string } }>("/stcpay/:id", async (req, reply) => {
    const payment = payments.get(req.params.id);
    if (!payment?.otp) return reply.code(404).type("text/plain").send("No such payment.");
    return reply.type("text/html; charset=utf-8").send(stcPayPage(payment, `${app.prefix}/stcpay/${payment.id}`));
  });

  app.post<{ Params: { id: string }; Body: { otp_value?: string; action?: string } }>(
    "/stcpay/:id",
    async (req, reply) => {
      const payment = payments.get(req.params.id);
      if (!payment?.otp) return reply.code(404).type("text/plain").send("No such payment.");
      const cancelled = req.body?.action === "cancel";
      if (payment.status === "initiated" && !cancelled) {
        if (String(req.body?.otp_value ?? "") === payment.otp) {
          touch(payment, { status: "paid", captured: payment.amount, source: { ...payment.source, message: "Paid" } });
          await sendWebhook("payment_paid", payment);
        } else {
          // The words the gateway's form looks for to ask for the code again.
          touch(payment, { status: "failed", source: { ...payment.source, message: "Invalid OTP" } });
          await sendWebhook("payment_failed", payment);
        }
      }
      // The gateway's form sends the code itself and reads the payment back; the page's own form is sent on.
      if (req.headers["content-type"]?.includes("application/json")) return shown(payment);
      return backToShop(reply, payment, cancelled ? "Cancelled" : "");
    },
  );
};

/** A payment as the API shows it: without the stand-in's own secrets. */
function shown(payment: StandInPayment): Omit<StandInPayment, "otp"> {
  const { otp: _otp, ...rest } = payment;
  return rest;
}

/** Back to the shop's callback with the payment's id, status and message, as the gateway redirects. */
function backToShop(reply: FastifyReply, payment: StandInPayment, fallbackMessage: string) {
  if (!payment.callback_url) return reply.type("text/plain").send(`Payment ${payment.status}.`);
  const back = new URL(payment.callback_url);
  back.searchParams.set("id", payment.id);
  back.searchParams.set("status", payment.status);
  back.searchParams.set("message", payment.source.message ?? fallbackMessage);
  return reply.redirect(back.toString(), 302);
}
