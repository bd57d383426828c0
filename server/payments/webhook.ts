import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import type { MarketContext } from "../marketplace/context";
import { MarketplaceError } from "../marketplace/errors";
import { settlePayment } from "../marketplace/payments";

/** Equal texts, compared in time that does not depend on where they differ (digests hide the length too). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b) && expected.length > 0;
}

const eventSchema = z.object({
  id: z.string().optional(),
  type: z.string(),
  secret_token: z.string(),
  data: z.object({ id: z.string().min(1) }).passthrough(),
});

const SETTLING_EVENTS = new Set(["payment_paid", "payment_failed", "payment_faild"]);

export type WebhookAnswer = { status: number; body: { received: boolean; message?: string } };

/**
 * One webhook event of the gateway. The body is trusted for nothing but the payment's id: the payment
 * is fetched with the secret key and settled as on the return path, so a replay or a forged body
 * credits nothing new. 2xx tells the gateway to stop retrying; 503 asks it to try again later.
 */
export async function handlePaymentWebhook(
  ctx: MarketContext,
  secretToken: string,
  body: unknown,
): Promise<WebhookAnswer> {
  const event = eventSchema.safeParse(body);
  if (!event.success) return { status: 400, body: { received: false, message: "Not a payment event." } };
  if (!sameSecret(event.data.secret_token, secretToken)) {
    return { status: 401, body: { received: false, message: "Wrong secret token." } };
  }
  // The gateway's documentation also spells the failure event "payment_faild".
  if (!SETTLING_EVENTS.has(event.data.type)) {
    return { status: 200, body: { received: true } };
  }
  if (!ctx.payments) return { status: 503, body: { received: false, message: "Payments are not set up." } };
  let payment: Awaited<ReturnType<NonNullable<MarketContext["payments"]>["fetchPayment"]>>;
  try {
    payment = await ctx.payments.fetchPayment(event.data.data.id);
  } catch {
    return { status: 503, body: { received: false, message: "The gateway cannot be reached." } };
  }
  if (payment === null) return { status: 200, body: { received: true, message: "Unknown payment." } };
  try {
    await settlePayment(ctx, payment, null);
    return { status: 200, body: { received: true } };
  } catch (error) {
    // A payment that matches no top-up stays for reconciliation; retrying would not change it.
    if (error instanceof MarketplaceError && error.code !== "unavailable" && error.code !== "aborted") {
      return { status: 200, body: { received: true, message: error.message } };
    }
    return { status: 503, body: { received: false, message: "Try again later." } };
  }
}

export const paymentWebhookPlugin: FastifyPluginAsync<{ context: MarketContext; secretToken: string }> = async (
  app,
  options,
) => {
  app.post("/payments/webhook", async (req, reply) => {
    const answer = await handlePaymentWebhook(options.context, options.secretToken, req.body);
    if (answer.status >= 500 || answer.body.message) {
      req.log.warn({ status: answer.status, message: answer.body.message }, "payment webhook");
    }
    return reply.code(answer.status).send(answer.body);
  });
};
