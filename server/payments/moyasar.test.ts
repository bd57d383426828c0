/*
 * Checks how the gateway adapter turns HTTP outcomes into results or errors, using an injected
 * fetch so that no request leaves the process. The first group covers which failures count as
 * unavailable and which as refused; the second covers the request's URL and authorization and the
 * null for an unknown payment.
 */
import { describe, expect, it } from "vitest";
import { GatewayRefused, GatewayUnavailable } from "../marketplace/payment-gateway";
import { type FetchFn, MoyasarGateway } from "./moyasar";

/**
 * Builds a new Response on every call, since a response body can be read only once.
 */
const answer =
  (status: number, body: string): FetchFn =>
  async () =>
    new Response(body, { status, headers: { "content-type": "application/json" } });

describe("the gateway adapter's answers", () => {
  // The 502 and 429 bodies are valid JSON, so those rows prove that the status alone decides; the
  // HTML row has status 200, so there the unreadable body decides.
  it.each([
    { seen: "a server error", fetch: answer(502, "{}"), error: GatewayUnavailable },
    { seen: "throttling", fetch: answer(429, "{}"), error: GatewayUnavailable },
    { seen: "an HTML error page", fetch: answer(200, "<html>"), error: GatewayUnavailable },
    {
      seen: "no connection",
      fetch: (async () => {
        // The built-in fetch rejects with a TypeError when it cannot connect.
        throw new TypeError("fetch failed");
      }) as FetchFn,
      error: GatewayUnavailable,
    },
    {
      seen: "a refusal",
      fetch: answer(400, JSON.stringify({ type: "invalid_request_error", message: "Amount exceeds" })),
      error: GatewayRefused,
    },
  ])("treats $seen as the right kind of failure", async ({ fetch, error }) => {
    const gateway = new MoyasarGateway({ secretKey: "sk_test_x", baseUrl: "http://gateway.test", fetch });
    await expect(gateway.refundPayment("p1", 100)).rejects.toBeInstanceOf(error);
  });

  it("asks with the secret key as the Basic user, and reads an unknown payment as none", async () => {
    const seen: Array<{ url: string; auth: string | null }> = [];
    const fetch: FetchFn = async (url, init) => {
      seen.push({ url, auth: new Headers(init.headers).get("authorization") });
      return new Response(JSON.stringify({ type: "record_not_found", message: "Object not found" }), { status: 404 });
    };
    const gateway = new MoyasarGateway({ secretKey: "sk_test_x", baseUrl: "http://gateway.test", fetch });
    expect(await gateway.fetchPayment("a/b")).toBeNull();
    // The slash in "a/b" must arrive as %2F, or it would split the path into two segments.
    // Comparing the whole array also proves that exactly one request was made.
    expect(seen).toEqual([
      { url: "http://gateway.test/v1/payments/a%2Fb", auth: `Basic ${Buffer.from("sk_test_x:").toString("base64")}` },
    ]);
  });
});
