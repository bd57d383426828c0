/*
 * Renders the gateway's bank page as one HTML string from a payment and the address its form posts
 * to. It keeps no state: the chosen button is sent as `action`, and the gateway's own route
 * changes the payment.
 */
import type { StandInPayment } from "./stand-in";

/**
 * One pass over the text, so an "&" it has just written isn't escaped again. Quotes are covered
 * because `action` lands inside an attribute.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** The stand-in bank's page (English and Arabic side by side; it belongs to the bank, not to the app). */
export function standInPage(payment: StandInPayment, action: string): string {
  // Halalas to a two-decimal amount: 10000 with SAR gives "100.00 SAR".
  const amount = `${(payment.amount / 100).toFixed(2)} ${escapeHtml(payment.currency)}`;
  const button = (value: string, label: string, colour: string) =>
    `<button name="action" value="${value}" style="display:block;width:100%;min-height:48px;margin:8px 0;border:0;border-radius:8px;font-size:16px;color:#fff;background:${colour}">${label}</button>`;
  // Pay and decline are offered only while the payment is "initiated"; afterwards its status is
  // shown.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Test bank · البنك التجريبي</title></head>
<body style="font-family:system-ui,sans-serif;max-width:420px;margin:24px auto;padding:0 16px;color:#111">
<h1 style="font-size:20px">Test bank · البنك التجريبي</h1>
<p>Confirm the payment of <strong dir="ltr">${amount}</strong> (${escapeHtml(payment.source.number ?? payment.source.type)}).</p>
<p dir="rtl" lang="ar">أكّد دفع <strong dir="ltr">${amount}</strong>.</p>
<form method="post" action="${escapeHtml(action)}">
${payment.status === "initiated" ? button("pay", "Pay · ادفع", "#006C35") + button("decline", "Decline at the bank · رفض البنك", "#B91C1C") : `<p>Payment ${escapeHtml(payment.status)}.</p>`}
${button("cancel", "Back to the shop · العودة إلى المتجر", "#374151")}
</form></body></html>`;
}
