import type { IncomingHttpHeaders } from "node:http";

/**
 * Whether a request comes from another site's page: the browser says so in Sec-Fetch-Site, and in
 * Origin on every POST. Requests without either (the app's own GETs, server-side clients) pass.
 * `allowedOrigins` null means only the origin of the Host the request was sent to.
 */
export function isCrossSite(headers: IncomingHttpHeaders, allowedOrigins: readonly string[] | null): boolean {
  const fetchSite = headerText(headers["sec-fetch-site"]);
  if (fetchSite !== null && fetchSite !== "same-origin" && fetchSite !== "none") return true;
  const origin = headerText(headers.origin);
  if (origin === null) return false;
  if (allowedOrigins !== null) return !allowedOrigins.includes(origin);
  const host = headerText(headers.host);
  if (host === null) return true;
  try {
    return new URL(origin).host !== host;
  } catch {
    // "null" (a sandboxed page, a redirect across sites) and any other text that names no origin.
    return true;
  }
}

const headerText = (value: string | string[] | undefined): string | null =>
  typeof value === "string" && value !== "" ? value.toLowerCase() : null;
