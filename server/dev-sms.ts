import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { isLoopbackHost } from "./auth/emulator-mode";

const codesSchema = z.object({
  verificationCodes: z
    .array(z.object({ phoneNumber: z.string(), code: z.string(), sessionInfo: z.string().optional() }))
    .default([]),
});

export interface PhoneCode {
  phoneNumber: string;
  code: string;
  /** When this server first saw the code in the emulator's list (the emulator keeps no time of its own). */
  sentAt: string;
}

/** First sighting of each code, by the emulator's session of the verification. */
const firstSeen = new Map<string, string>();

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/** The phone sign-in codes the auth emulator has issued, newest first, for local testing only. */
export async function phoneCodesPage(
  emulatorUrl: string,
  projectId: string,
  fetchFn: typeof fetch = fetch,
  now: () => Date = () => new Date(),
): Promise<{ codes: PhoneCode[]; html: string }> {
  let codes: PhoneCode[] = [];
  let problem = "";
  try {
    const res = await fetchFn(`${emulatorUrl}/emulator/v1/projects/${encodeURIComponent(projectId)}/verificationCodes`);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    // The emulator lists codes in the order it issued them.
    codes = codesSchema
      .parse(await res.json())
      .verificationCodes.map(({ phoneNumber, code, sessionInfo }) => {
        const key = sessionInfo ?? `${phoneNumber}:${code}`;
        let sentAt = firstSeen.get(key);
        if (!sentAt) {
          sentAt = now().toISOString();
          firstSeen.set(key, sentAt);
        }
        return { phoneNumber, code, sentAt };
      })
      .reverse();
  } catch (error) {
    problem = `The auth emulator did not answer (${error instanceof Error ? error.message : String(error)}).`;
  }
  const rows = codes
    .map(
      (c) =>
        `<tr><td>${escapeHtml(c.phoneNumber)}</td><td><b>${escapeHtml(c.code)}</b></td><td>${escapeHtml(c.sentAt.slice(11, 19))} UTC</td></tr>`,
    )
    .join("");
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Phone codes</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;color:#111}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #E5E7EB;padding:8px;text-align:left}h1{color:#006C35;font-size:20px}</style></head>
<body><h1>Phone sign-in codes (local)</h1>${problem ? `<p>${escapeHtml(problem)}</p>` : ""}
${codes.length ? `<table><tr><th>Phone number</th><th>Code</th><th>Sent (first listed)</th></tr>${rows}</table>` : "<p>No codes have been sent yet.</p>"}
<p><a href="/dev/sms">Refresh</a></p></body></html>`;
  return { codes, html };
}

/** The name in a Host header, without its port ("[::1]:80" is "::1"); "" when there is none. */
export function hostNameOf(header: string | undefined): string {
  const value = (header ?? "").trim();
  if (value.startsWith("[")) return value.slice(1, value.indexOf("]") > 0 ? value.indexOf("]") : undefined);
  const colons = value.split(":").length - 1;
  return colons === 1 ? value.slice(0, value.indexOf(":")) : value;
}

/** Sent from this machine to a loopback name (a rebound foreign name does not pass). */
export function isFromThisMachine(req: FastifyRequest): boolean {
  const host = hostNameOf(req.headers.host);
  return isLoopbackHost(req.socket.remoteAddress ?? "") && host !== "" && isLoopbackHost(host);
}

/**
 * Serves the codes at /dev/sms in emulator mode on a loopback address only, and only to this machine:
 * they sign anyone in to the account of the phone number. The Host header must name a loopback host
 * too, or a foreign site whose name was rebound to 127.0.0.1 could read the page from a local browser.
 */
export function registerDevSms(
  app: FastifyInstance,
  settings: { host: string; authEmulatorHost: string | null; projectId: string },
): void {
  if (!settings.authEmulatorHost || !isLoopbackHost(settings.host)) return;
  const emulatorUrl = `http://${settings.authEmulatorHost}`;
  app.get("/dev/sms", async (req, reply) => {
    if (!isFromThisMachine(req)) return reply.callNotFound();
    reply.header("cache-control", "no-store");
    const page = await phoneCodesPage(emulatorUrl, settings.projectId);
    if ((req.query as { format?: string }).format === "json") return page.codes;
    reply.type("text/html; charset=utf-8");
    return page.html;
  });
}
