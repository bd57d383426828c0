/*
 * Shows what the recorder holds, as an HTML page or as JSON, on a single development route. Access
 * is decided twice: once at registration, from the settings, and again on each request, from its
 * sender and Host header. The page is rebuilt from the recorder's current list on each load.
 */
import type { FastifyInstance } from "fastify";
import { isLoopbackHost } from "./auth/emulator-mode";
import { escapeHtml, isFromThisMachine } from "./dev-sms";
import type { SentItem, SentRecorder } from "./marketplace/outbox";

/**
 * Recorded values are escaped before they enter the markup. In a text message the line breaks
 * become `<br>` only after escaping, or the tags themselves would be escaped.
 */
function row(item: SentItem): string {
  const what =
    item.kind === "push"
      ? `<b>${escapeHtml(item.message.title)}</b><br>${escapeHtml(item.message.body)}<br><code>${escapeHtml(item.message.path)}</code>`
      : escapeHtml(item.text).replace(/\n/g, "<br>");
  // Characters 11 to 19 of the ISO form are the UTC time: "2026-12-20T09:00:00.000Z" gives
  // "09:00:00".
  return `<tr><td>${item.kind === "push" ? "Notification" : "Text message"}</td><td><code>${escapeHtml(item.to)}</code></td><td>${what}</td><td>${escapeHtml(item.at.toISOString().slice(11, 19))} UTC</td></tr>`;
}

/** The page of what the server would have sent, newest first. */
export function outboxPage(items: readonly SentItem[]): string {
  // Copied first, because `reverse` works in place and would reorder the recorder's own list.
  const rows = [...items].reverse().map(row).join("");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Notifications sent</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;color:#111}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #E5E7EB;padding:8px;text-align:left;vertical-align:top}h1{color:#006C35;font-size:20px}code{overflow-wrap:anywhere}</style></head>
<body><h1>Notifications and text messages (local)</h1><p>Nothing leaves this machine: this is what would have been sent. Phone sign-in codes are at <a href="/dev/sms">/dev/sms</a>.</p>
${items.length ? `<table><tr><th>Kind</th><th>To</th><th>What</th><th>Sent</th></tr>${rows}</table>` : "<p>Nothing has been sent yet.</p>"}
<p><a href="/dev/push">Refresh</a></p></body></html>`;
}

/** Serves the recorder at /dev/push (JSON with ?format=json), like /dev/sms: emulator mode, this machine only. */
export function registerDevOutbox(
  app: FastifyInstance,
  settings: { host: string; authEmulatorHost: string | null },
  recorder: SentRecorder,
): void {
  // Returning here leaves the route unregistered, so the path behaves like any unknown one.
  if (!settings.authEmulatorHost || !isLoopbackHost(settings.host)) return;
  app.get("/dev/push", async (req, reply) => {
    if (!isFromThisMachine(req)) return reply.callNotFound();
    reply.header("cache-control", "no-store");
    // The JSON form keeps the recorder's order, without the page's reversal.
    if ((req.query as { format?: string }).format === "json") return recorder.sent;
    reply.type("text/html; charset=utf-8");
    return outboxPage(recorder.sent);
  });
}
