/*
 * Drives the Twilio text sender over real HTTP against a local server. Tests that send start
 * provider() with the replies to give, point baseUrl at it and check either the request the server
 * saw or the error the sender raised; afterEach closes the server. The last test covers only the
 * set-up from the environment.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { TextRefused, TextUnavailable, textSenderFromEnv, twilioTextSender } from "./twilio-texts";

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server | null = null;

/** A stand-in of the provider on a free port, answering each request with the next reply. */
async function provider(...replies: Array<{ status: number; body?: string }>) {
  // Returned before any request has come in and filled as they arrive, so read it after send has
  // settled.
  const seen: Seen[] = [];
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // Replies are used up in order; once none is left the answer is 500, which the sender
      // reports as TextUnavailable.
      const reply = replies.shift() ?? { status: 500 };
      res.writeHead(reply.status, { "content-type": "application/json" }).end(reply.body ?? "");
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => server?.listen(0, "127.0.0.1", r));
  return { seen, baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

afterEach(async () => {
  await new Promise((r) => (server ? server.close(r) : r(null)));
  server = null;
});

const PHONE = "+966522222222";

describe("text messages through the provider", () => {
  it("posts the message as a form, signed with the account's key", async () => {
    const { seen, baseUrl } = await provider({ status: 201, body: JSON.stringify({ sid: "SM1" }) });
    await twilioTextSender({ accountSid: "AC1", authToken: "secret", from: "Qafilo", baseUrl }).send(
      PHONE,
      "Help: https://app/#/trip/x & more",
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "POST", url: "/2010-04-01/Accounts/AC1/Messages.json" });
    expect(seen[0]?.headers.authorization).toBe(`Basic ${Buffer.from("AC1:secret").toString("base64")}`);
    // Parsing the form back shows that the & in the text was escaped; left raw, it would have cut
    // Body short.
    expect(Object.fromEntries(new URLSearchParams(seen[0]?.body))).toEqual({
      To: PHONE,
      From: "Qafilo",
      Body: "Help: https://app/#/trip/x & more",
    });
  });

  // 429 and 5xx mean unavailable and other failures mean refused. The code comes from a JSON body:
  // 21211 in the first case, none where the body does not parse.
  it.each([
    {
      status: 400,
      body: JSON.stringify({ code: 21211, message: `The 'To' number ${PHONE} is not valid.` }),
      kind: TextRefused,
      text: "400, code 21211",
    },
    { status: 401, body: "not json", kind: TextRefused, text: "401, code none" },
    { status: 429, body: "{}", kind: TextUnavailable, text: "HTTP 429" },
    { status: 503, body: "", kind: TextUnavailable, text: "HTTP 503" },
  ])("fails on $status without quoting the number", async ({ status, body, kind, text }) => {
    const { baseUrl } = await provider({ status, body });
    const sending = twilioTextSender({ accountSid: "AC1", authToken: "t", from: "Q", baseUrl }).send(PHONE, "x");
    const error = await sending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toContain(text);
    expect((error as Error).message).not.toContain("966");
  });

  it("fails as unavailable when the provider cannot be reached", async () => {
    const { baseUrl } = await provider();
    // Closing the server first leaves baseUrl pointing at a port where nothing listens.
    await new Promise((r) => server?.close(r));
    server = null;
    await expect(
      twilioTextSender({ accountSid: "AC1", authToken: "t", from: "Q", baseUrl }).send(PHONE, "x"),
    ).rejects.toBeInstanceOf(TextUnavailable);
  });

  it("is set up only when the sender and both secrets are", () => {
    const env = { TWILIO_ACCOUNT_SID: "AC1", TWILIO_AUTH_TOKEN: "t" };
    expect(textSenderFromEnv(env, "Qafilo")).not.toBeNull();
    expect(textSenderFromEnv(env, "")).toBeNull();
    expect(textSenderFromEnv({ TWILIO_ACCOUNT_SID: "AC1" }, "Qafilo")).toBeNull();
  });
});
