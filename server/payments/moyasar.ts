/*
 * Talks to the payment gateway over HTTP and turns its JSON into the marketplace's own payment
 * type. Each public method goes through one private request function, which adds the credentials
 * and a timeout and sorts failures into two errors: unavailable, when no usable answer came, and
 * refused, when the gateway answered with a rejection. Successful answers are then checked against
 * a schema before they are converted, so a body of the wrong shape throws instead of passing on
 * half-filled payments.
 */
import { z } from "zod";
import {
  type GatewayPayment,
  GatewayRefused,
  GatewayUnavailable,
  type PaymentGateway,
} from "../marketplace/payment-gateway";

export const MOYASAR_API = "https://api.moyasar.com";

/**
 * `refunded` becomes 0 when absent, so later arithmetic needs no check; amounts must be whole
 * numbers, and a fractional one fails the parse.
 */
const paymentSchema = z.object({
  id: z.string().min(1),
  status: z.string(),
  amount: z.number().int(),
  currency: z.string(),
  refunded: z.number().int().optional().default(0),
  created_at: z.string(),
  metadata: z.record(z.string(), z.unknown()).nullable().optional(),
  source: z
    .object({
      type: z.string(),
      company: z.string().nullable().optional(),
      message: z.string().nullable().optional(),
    })
    .passthrough()
    .nullable()
    .optional(),
});
const listSchema = z.object({
  payments: z.array(paymentSchema),
  meta: z.object({ next_page: z.number().int().nullable().optional() }).passthrough().optional(),
});
/**
 * Both fields are optional, so an error object without a message still parses and the caller falls
 * back to the status.
 */
const errorSchema = z.object({ message: z.string().optional(), type: z.string().optional() }).passthrough();

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Metadata values that are not strings are dropped, not converted: { ref: "x", n: 3 } becomes {
 * ref: "x" }. A payment without a source gets an empty type and null company and message.
 */
function toPayment(raw: z.infer<typeof paymentSchema>): GatewayPayment {
  const metadata: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw.metadata ?? {})) {
    if (typeof value === "string") metadata[key] = value;
  }
  return {
    id: raw.id,
    status: raw.status,
    amount: raw.amount,
    currency: raw.currency,
    refunded: raw.refunded,
    metadata,
    sourceType: raw.source?.type ?? "",
    sourceCompany: raw.source?.company ?? null,
    message: raw.source?.message ?? null,
    createdAt: new Date(raw.created_at),
  };
}

/**
 * Moyasar's payments API (create is the browser form's; here fetch, refund and list), authenticated
 * with the secret key as the HTTP Basic user name and an empty password.
 */
export class MoyasarGateway implements PaymentGateway {
  private readonly auth: string;

  constructor(private readonly options: { secretKey: string; baseUrl?: string; fetch?: FetchFn; timeoutMs?: number }) {
    // The colon ends the user name in Basic credentials and must stay although no password follows
    // it.
    this.auth = `Basic ${Buffer.from(`${options.secretKey}:`).toString("base64")}`;
  }

  /**
   * Null means the gateway answered 404 for this id; every other failure throws, so an outage is
   * not mistaken for a missing payment.
   */
  async fetchPayment(id: string): Promise<GatewayPayment | null> {
    const answer = await this.request("GET", `/v1/payments/${encodeURIComponent(id)}`, undefined, true);
    return answer === null ? null : toPayment(paymentSchema.parse(answer));
  }

  /**
   * The amount is sent as given, in the gateway's integer unit. An unknown id throws
   * GatewayRefused here, since this call does not ask for null on 404.
   */
  async refundPayment(id: string, halalas: number): Promise<GatewayPayment> {
    const answer = await this.request("POST", `/v1/payments/${encodeURIComponent(id)}/refund`, { amount: halalas });
    return toPayment(paymentSchema.parse(answer));
  }

  async listPayments(range: { from: Date; to: Date; status?: string }): Promise<GatewayPayment[]> {
    const found: GatewayPayment[] = [];
    // Pages are requested in order from 1, and the fixed bound ends the loop even if the gateway
    // keeps announcing another page.
    for (let page = 1; page <= 1000; page++) {
      const query = new URLSearchParams({
        "created[gt]": range.from.toISOString(),
        "created[lt]": range.to.toISOString(),
        page: String(page),
      });
      if (range.status) query.set("status", range.status);
      const answer = listSchema.parse(await this.request("GET", `/v1/payments?${query}`));
      for (const raw of answer.payments) {
        const payment = toPayment(raw);
        // The bounds are re-checked here: an inclusive or exclusive reading of them must not double a day's edge.
        if (payment.createdAt >= range.from && payment.createdAt < range.to) found.push(payment);
      }
      // A missing `meta`, a missing `next_page` and a null one all mean the last page. The value
      // is only tested; the loop counter picks the next page.
      if (!answer.meta?.next_page) break;
    }
    return found;
  }

  private async request(method: string, path: string, body?: unknown, notFoundIsNull = false): Promise<unknown> {
    const fetchFn = this.options.fetch ?? fetch;
    let res: Response;
    try {
      // The timeout signal also covers reading the body, so a stalled download ends as
      // GatewayUnavailable in the JSON step below.
      res = await fetchFn(`${this.options.baseUrl ?? MOYASAR_API}${path}`, {
        method,
        headers: {
          authorization: this.auth,
          accept: "application/json",
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 15_000),
      });
    } catch (error) {
      throw new GatewayUnavailable(`The payment gateway cannot be reached (${(error as Error).name}).`);
    }
    // Must come before the general status check, which would turn the 404 into GatewayRefused.
    if (res.status === 404 && notFoundIsNull) return null;
    // Server errors and throttling are decided before the body is read, so their content does not
    // matter.
    if (res.status >= 500 || res.status === 429)
      throw new GatewayUnavailable(`The payment gateway answered ${res.status}.`);
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      throw new GatewayUnavailable(`The payment gateway sent an answer that is not JSON (${res.status}).`);
    }
    // A 400 with the message "Amount exceeds" gives GatewayRefused(400, "Amount exceeds"); with no
    // message, or an empty one, the text is "HTTP 400".
    if (!res.ok) {
      const error = errorSchema.safeParse(json);
      throw new GatewayRefused(res.status, (error.success && error.data.message) || `HTTP ${res.status}`);
    }
    return json;
  }
}
