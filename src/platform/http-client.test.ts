/*
 * Exercises the fetch-based HTTP client in its two modes. The Node tests talk to a real server on
 * the loopback address, which echoes the body and cookie it receives, or leaves a request to
 * `/hang` unanswered so that time-outs and closing can be observed. The browser test replaces
 * fetch with a stub and inspects what the client would have sent.
 */
import { once } from "node:events";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FetchFn, FetchHttpClient, REQUEST_TIMED_OUT, RequestTimeoutError } from "./http-client";

let server: Server;
let base: string;
const seen: IncomingMessage[] = [];
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    if (req.url === "/hang") {
      // The response is kept without being ended, so the client sees an open connection and no
      // answer; the final hook destroys it.
      held.push(res);
      return;
    }
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      // An array makes Node write two separate `Set-Cookie` lines, which the client is expected to
      // report as one value joined with ", ".
      res.setHeader("Set-Cookie", ["sid=abc; Path=/; HttpOnly", "system_user=yes; Path=/"]);
      res.setHeader("Content-Type", "application/json");
      // An error status shows that the client resolves with the response and does not reject on a
      // status outside the 2xx range.
      res.statusCode = 417;
      res.end(JSON.stringify({ echo: body, cookie: req.headers.cookie ?? null }));
    });
  });
  // Port 0 lets the system choose a free port, which is known once the server is listening; `base`
  // is built after that event.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A server's "close" event waits for its open connections to end, so the unanswered responses
  // have to be destroyed first or this hook could hang.
  for (const res of held) res.destroy();
  server.close();
  await once(server, "close");
});

describe("FetchHttpClient in Node", () => {
  it("sends the Cookie header and body, and reports status, headers and repeated set-cookie lines", async () => {
    const http = new FetchHttpClient({ mode: "node" });
    const response = await http.send({
      method: "POST",
      url: `${base}/api/method/x`,
      headers: { Accept: "application/json", Cookie: "sid=old" },
      body: '{"a":1}',
    });
    expect(response.status).toBe(417);
    expect(response.headers["content-type"]).toBe("application/json");
    expect(response.headers["set-cookie"]).toBe("sid=abc; Path=/; HttpOnly, system_user=yes; Path=/");
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({ echo: '{"a":1}', cookie: "sid=old" });
  });

  it("fails a request the server never answers after its time-out, with a plain error", async () => {
    const http = new FetchHttpClient({ mode: "node", timeoutMs: 50 });
    const pending = http.send({ method: "GET", url: `${base}/hang`, headers: {} });
    await expect(pending).rejects.toBeInstanceOf(RequestTimeoutError);
    await expect(pending).rejects.toThrow(REQUEST_TIMED_OUT);
  });

  it("aborts requests in flight on close and refuses new ones", async () => {
    const http = new FetchHttpClient({ mode: "node" });
    const pending = http.send({ method: "GET", url: `${base}/hang`, headers: {} });
    while (held.length === 0) await new Promise((r) => setTimeout(r, 5));
    http.close();
    await expect(pending).rejects.toThrow();
    // `toThrow` with a string looks for a substring, so the message has to contain "closed" but
    // may say more.
    await expect(http.send({ method: "GET", url: `${base}/x`, headers: {} })).rejects.toThrow("closed");
  });
});

describe("FetchHttpClient in the browser", () => {
  it("leaves the Cookie header to the cookie jar and passes the credentials mode", async () => {
    const calls: RequestInit[] = [];
    // The stub touches no network, which is why the relative URL below works here although Node's
    // own fetch needs an absolute one.
    const fetchFn: FetchFn = async (_url, init) => {
      calls.push(init);
      return new Response("{}", { status: 200 });
    };
    const http = new FetchHttpClient({ mode: "browser", credentials: "include", fetchFn });
    await http.send({ method: "GET", url: "/api/method/x", headers: { Accept: "application/json", Cookie: "sid=a" } });
    // Wrapping in `Headers` makes the lookup case-insensitive and accepts whichever form of
    // headers the client passed to fetch.
    const headers = new Headers(calls[0]!.headers);
    expect(headers.get("cookie")).toBeNull();
    expect(headers.get("accept")).toBe("application/json");
    expect(calls[0]!.credentials).toBe("include");
  });
});
