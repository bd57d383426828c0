import { randomInt } from "node:crypto";
import { z } from "zod";
import type { StandInPayment } from "./stand-in";

/**
 * Apple Pay's payment token as the browser hands it to the form (a JSON text or the object): the card
 * it pays with is named by its network and display name ("Visa 0492").
 */
const applePayToken = z
  .object({
    paymentData: z.record(z.string(), z.unknown()),
    paymentMethod: z.object({ displayName: z.string().min(1), network: z.string().min(1) }).passthrough(),
    transactionIdentifier: z.string().min(1),
  })
  .passthrough();

const NETWORKS: Record<string, string> = { visa: "visa", mastercard: "master", mada: "mada", amex: "amex" };

/** The card of an Apple Pay token as the gateway reports it, or null when the token is not one. */
export function applePayCard(token: unknown): { company: string; number: string } | null {
  let value = token;
  if (typeof token === "string") {
    try {
      value = JSON.parse(token);
    } catch {
      return null;
    }
  }
  const parsed = applePayToken.safeParse(value);
  if (!parsed.success) return null;
  const { network, displayName } = parsed.data.paymentMethod;
  const last4 = /(\d{4})\s*$/.exec(displayName)?.[1] ?? "XXXX";
  return { company: NETWORKS[network.toLowerCase()] ?? network.toLowerCase(), number: `XXXX-XXXX-XXXX-${last4}` };
}

/** A fresh six-digit code, as STC Pay texts the payer. */
export const stcPayOtp = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** STC Pay's code page (English and Arabic side by side; it belongs to the wallet, not to the app). */
export function stcPayPage(payment: StandInPayment, action: string): string {
  const amount = `${(payment.amount / 100).toFixed(2)} ${escapeHtml(payment.currency)}`;
  const open = payment.status === "initiated";
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>STC Pay (test) · إس تي سي باي</title></head>
<body style="font-family:system-ui,sans-serif;max-width:420px;margin:24px auto;padding:0 16px;color:#111">
<h1 style="font-size:20px">STC Pay (test) · إس تي سي باي</h1>
<p>Enter the code sent to <strong dir="ltr">${escapeHtml(payment.source.mobile ?? "")}</strong> to pay <strong dir="ltr">${amount}</strong>.</p>
<p>Test code: <strong dir="ltr" data-otp>${escapeHtml(payment.otp ?? "")}</strong></p>
<form method="post" action="${escapeHtml(action)}">
${open ? `<label>Code · الرمز <input name="otp_value" inputmode="numeric" autocomplete="one-time-code" style="display:block;width:100%;min-height:44px;font-size:18px"></label><button style="display:block;width:100%;min-height:48px;margin:8px 0;border:0;border-radius:8px;font-size:16px;color:#fff;background:#4F008C">Pay · ادفع</button>` : `<p>Payment ${escapeHtml(payment.status)}.</p>`}
<button name="action" value="cancel" style="display:block;width:100%;min-height:48px;margin:8px 0;border:0;border-radius:8px;font-size:16px;color:#fff;background:#374151">Back to the shop · العودة إلى المتجر</button>
</form></body></html>`;
}
