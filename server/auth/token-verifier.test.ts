/*
 * Tests the token verifier in three settings, each with its own source of truth. Production tokens
 * are signed with freshly generated RS256 keys and checked against a key set served by a local
 * HTTP server. Emulator mode is first tested over a fake fetch that confirms whatever account a
 * token names, which isolates the verifier's own claim checks and its cache. The last group starts
 * a real auth emulator and also covers account lookup and removal. The first two groups run at a
 * fixed time, the last on the real clock.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWK, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AuthEmulator, startAuthEmulator } from "../testing/auth-emulator";
import { emulatorAccountDirectory, emulatorAccountRemoval } from "./account-directory";
import { createTokenVerifier } from "./token-verifier";

const PROJECT = "demo-qafilo";
const ISSUER = `https://securetoken.google.com/${PROJECT}`;
const NOW = 1_800_000_000_000;
/**
 * Token claims count in seconds and the verifier's clock in milliseconds; NOW is a whole second,
 * so this division leaves no fraction.
 */
const nowSec = NOW / 1000;

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

describe("production tokens (RS256 against published keys)", () => {
  let keys: KeyPair;
  let otherKeys: KeyPair;
  let server: Server;
  let jwksUrl: string;

  beforeAll(async () => {
    keys = await generateKeyPair("RS256");
    // This pair is never published by the key server; it signs the token that must fail although
    // its header names the published kid.
    otherKeys = await generateKeyPair("RS256");
    const jwk: JWK = { ...(await exportJWK(keys.publicKey)), kid: "k1", alg: "RS256", use: "sig" };
    server = createServer((_req, res) => {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Builds a token that is valid unless a claim says otherwise. Only `iss`, `aud` and `exp`
  // override the defaults; the subject is always user-1, because `setSubject` runs after the
  // claims are spread in.
  const sign = (claims: Record<string, unknown>, key = keys.privateKey, kid = "k1") =>
    new SignJWT({ email: "sara@example.com", ...claims })
      .setProtectedHeader({ alg: "RS256", kid })
      .setIssuer(typeof claims.iss === "string" ? claims.iss : ISSUER)
      .setAudience(typeof claims.aud === "string" ? claims.aud : PROJECT)
      .setSubject("user-1")
      .setIssuedAt(nowSec - 60)
      .setExpirationTime(typeof claims.exp === "number" ? claims.exp : nowSec + 3600)
      .sign(key);

  const verifier = () => createTokenVerifier({ projectId: PROJECT, jwksUrl, now: () => NOW });

  it("accepts a token until the second before its expiry", async () => {
    await expect(verifier().verify(await sign({ exp: nowSec + 1 }))).resolves.toMatchObject({ uid: "user-1" });
    // 999 ms later the clock still floors to the same second, so an expiry of `nowSec + 1` has not
    // been reached.
    const late = createTokenVerifier({ projectId: PROJECT, jwksUrl, now: () => NOW + 999 });
    await expect(late.verify(await sign({ exp: nowSec + 1 }))).resolves.toMatchObject({ uid: "user-1" });
  });

  it("accepts a good token and reads its identity", async () => {
    const token = await verifier().verify(await sign({ phone_number: "+966500000000" }));
    expect(token).toMatchObject({
      uid: "user-1",
      email: "sara@example.com",
      phoneNumber: "+966500000000",
      name: null,
      expiresAt: nowSec + 3600,
    });
  });

  // The trailing dot leaves an empty signature part, which keeps the three-part shape of a JWT
  // while nothing is signed.
  const unsigned = (payload: Record<string, unknown>) => {
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
    return `${part({ alg: "none", typ: "JWT" })}.${part(payload)}.`;
  };

  it.each([
    ["a token for another project (wrong issuer)", () => sign({ iss: "https://securetoken.google.com/other" })],
    ["a token meant for another audience", () => sign({ aud: "other-project" })],
    ["an expired token", () => sign({ exp: nowSec - 1 })],
    ["a token at exactly its expiry second", () => sign({ exp: nowSec })],
    ["a token signed by a key Google never published", () => sign({}, otherKeys.privateKey)],
    [
      "an unsigned alg:none token",
      async () => unsigned({ iss: ISSUER, aud: PROJECT, sub: "user-1", iat: nowSec, exp: nowSec + 3600 }),
    ],
    [
      "a tampered payload (subject swapped after signing)",
      async () => {
        // Header and signature stay as issued and the forged claims are all acceptable, so only
        // the signature check can refuse this token.
        const [h, , s] = (await sign({})).split(".");
        const forged = { iss: ISSUER, aud: PROJECT, sub: "admin", iat: nowSec, exp: nowSec + 3600 };
        return `${h}.${Buffer.from(JSON.stringify(forged)).toString("base64url")}.${s}`;
      },
    ],
    ["garbage", async () => "not.a.token"],
  ])("refuses %s without echoing it", async (_name, make) => {
    const token = await make();
    // Turns the outcome into a value: null if the token was accepted, which fails the next
    // expectation, otherwise the error whose message is examined.
    const error = await verifier()
      .verify(token)
      .then(
        () => null,
        (e: Error) => e,
      );
    expect(error).toBeInstanceOf(Error);
    expect(error!.message).toMatch(/^Invalid ID token/);
    // Error messages tend to end up in logs, and a token is a credential, so the text must carry
    // the reason alone.
    expect(error!.message).not.toContain(token);
  });
});

const unsignedToken = (payload: Record<string, unknown>) => {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
  return `${part({ alg: "none", typ: "JWT" })}.${part(payload)}.`;
};

/**
 * An auth emulator that confirms every account a token names, as the real one does for any
 * existing account: only the server's own claim checks stand between a forged token and a session.
 */
function confirmingEmulator(
  answerFor: (sub: string | undefined) => unknown = (sub) => ({ users: [{ localId: sub }] }),
): {
  fetch: typeof fetch;
  lookups: () => number;
} {
  // Counted before the body is read, so each request shows up, and exposed through a function
  // because a plain number would be a snapshot taken at creation.
  let lookups = 0;
  const fakeLookup: typeof fetch = async (_url, init) => {
    lookups++;
    const { idToken } = JSON.parse(String(init?.body)) as { idToken: string };
    // Reads the payload without checking anything; the default answer then echoes the subject, so
    // the account comparison in the verifier succeeds for any subject.
    const payload = JSON.parse(Buffer.from(idToken.split(".")[1] ?? "", "base64url").toString()) as { sub?: string };
    return new Response(JSON.stringify(answerFor(payload.sub)), { status: 200 });
  };
  return { fetch: fakeLookup, lookups: () => lookups };
}

/** A verifier in emulator mode over the given emulator, at the test's clock. */
const emulatorModeVerifier = (
  emulator: ReturnType<typeof confirmingEmulator>,
  extra: Partial<Parameters<typeof createTokenVerifier>[0]> = {},
) =>
  createTokenVerifier({
    projectId: PROJECT,
    emulatorUrl: "http://emulator.invalid",
    fetch: emulator.fetch,
    now: () => NOW,
    ...extra,
  });

describe("emulator mode (tokens confirmed by the emulator, not signed)", () => {
  // Each case below changes one claim of this set, so a refusal can be traced to that claim alone.
  const good = { iss: ISSUER, aud: PROJECT, sub: "user-1", iat: nowSec - 60, exp: nowSec + 3600 };

  it.each([
    ["a token for another project (wrong issuer)", { iss: "https://securetoken.google.com/other" }],
    ["a token meant for another audience", { aud: "other-project" }],
    ["an expired token", { exp: nowSec - 1 }],
    ["a token at exactly its expiry second", { exp: nowSec }],
    ["a token issued in the future", { iat: nowSec + 3600 }],
    ["a token without a subject", { sub: "" }],
  ])("refuses %s even when the emulator knows the account", async (_name, change) => {
    const emulator = confirmingEmulator();
    const v = emulatorModeVerifier(emulator);
    // The future case sets `iat` an hour ahead, well past the 300 seconds of clock difference the
    // verifier allows.
    const token = unsignedToken({ ...good, ...change });
    const error = await v.verify(token).then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toMatch(/^Invalid ID token/);
    expect(error?.message).not.toContain(token);
    // The control: the same emulator lets the unchanged token in.
    await expect(v.verify(unsignedToken(good))).resolves.toMatchObject({ uid: "user-1" });
  });

  it.each([
    ["names another account", { users: [{ localId: "someone-else" }] }],
    ["names no account", { users: [] }],
    ["is not an account lookup", { kind: "identitytoolkit#GetAccountInfoResponse" }],
  ])("refuses a token when the emulator's answer %s", async (_name, answer) => {
    // The claims are good here, so the request is made and the answer decides: the first has the
    // wrong `localId`, the other two do not fit the expected shape.
    const v = emulatorModeVerifier(confirmingEmulator(() => answer));
    await expect(v.verify(unsignedToken(good))).rejects.toThrow(/^Invalid ID token: unknown account/);
  });

  it("refuses garbage before asking the emulator", async () => {
    const emulator = confirmingEmulator();
    const v = emulatorModeVerifier(emulator);
    await expect(v.verify("not.a.token")).rejects.toThrow(/^Invalid ID token/);
    // Zero lookups shows that decoding fails before any request is sent.
    expect(emulator.lookups()).toBe(0);
  });

  it("caches a verified token for a few minutes at most, in a bounded cache", async () => {
    const emulator = confirmingEmulator();
    let clock = NOW;
    // Two entries are enough to force evictions, and the movable clock lets the test cross expiry
    // and cache age without waiting.
    const v = emulatorModeVerifier(emulator, { now: () => clock, cacheSize: 2, cacheSeconds: 300 });
    const token = (exp: number, extra = "") => unsignedToken({ ...good, exp, extra });
    const a = token(nowSec + 10);
    await v.verify(a);
    await v.verify(a);
    expect(emulator.lookups()).toBe(1);
    // The entry for `a` was kept until `nowSec + 10`, its own expiry, as that comes before the
    // 300-second limit. At 11 seconds it is stale, and the claim check refuses the token before a
    // lookup, so the count stays at 1.
    clock = NOW + 11_000;
    await expect(v.verify(a)).rejects.toThrow(/expired/);

    // A token that lives an hour is asked about again after five minutes.
    clock = NOW;
    const long = token(nowSec + 3600, "long");
    await v.verify(long);
    // One second short of the age limit the answer still comes from the cache: the two lookups are
    // one for `a` and one for `long`.
    clock = NOW + 299_000;
    await v.verify(long);
    expect(emulator.lookups()).toBe(2);
    // At exactly 300 seconds the entry is stale, since it must end later than the current second
    // to be used.
    clock = NOW + 300_000;
    await v.verify(long);
    expect(emulator.lookups()).toBe(3);

    clock = NOW;
    // The `extra` claim makes the three tokens differ as strings, and therefore as cache keys,
    // while their identity and expiry are the same.
    const [b, c, d] = ["b", "c", "d"].map((x) => token(nowSec + 100, x));
    // `long` still holds one of the two places: `c` evicts it, then `d` evicts `b`, leaving `c`
    // and `d`.
    for (const t of [b, c, d]) await v.verify(t!);
    const before = emulator.lookups();
    // A hit, so it adds nothing to the count; the single extra lookup expected below belongs to
    // `b`.
    await v.verify(d!);
    await v.verify(b!); // pushed out by c and d
    expect(emulator.lookups()).toBe(before + 1);
  });
});

describe("emulator tokens (confirmed by the auth emulator)", () => {
  let emulator: AuthEmulator | null = null;

  // An emulator that does not start fails these tests; it never skips them.
  beforeAll(async () => {
    // Starting the emulator can take far longer than Vitest's default hook timeout, hence the two
    // minutes given to this hook.
    emulator = await startAuthEmulator({ projectId: PROJECT });
  }, 120_000);
  afterAll(async () => {
    // Still null if the start failed, in which case there is nothing to stop.
    await emulator?.stop();
  });

  it("verifies an ID token of an emulator account, and refuses tokens it does not know", async () => {
    if (!emulator) throw new Error("the auth emulator did not start");
    const { uid, idToken } = await emulator.signUp("driver@example.com", "secret123");
    // No `now` is passed, because the emulator stamps its tokens with real time.
    const v = createTokenVerifier({ projectId: PROJECT, emulatorUrl: emulator.url });
    await expect(v.verify(idToken)).resolves.toMatchObject({ uid, email: "driver@example.com" });

    // well-formed but for an account the emulator never issued
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
    // Real time again, so that the made-up token passes the claim checks and it is the emulator
    // that turns it down.
    const t = Math.floor(Date.now() / 1000);
    const claims = { iss: ISSUER, aud: PROJECT, sub: "nobody", user_id: "nobody", iat: t, exp: t + 3600 };
    const fake = `${part({ alg: "none" })}.${part(claims)}.`;
    await expect(v.verify(fake)).rejects.toThrow(/Invalid ID token/);

    // the emulator's own token, checked for another project
    const other = createTokenVerifier({ projectId: "demo-other", emulatorUrl: emulator.url });
    // The expected issuer ends in the project ID, so this fails on the claims, without asking the
    // emulator.
    await expect(other.verify(idToken)).rejects.toThrow(/wrong issuer/);
  });

  it("the account directory sees an account until it is deleted", async () => {
    if (!emulator) throw new Error("the auth emulator did not start");
    const { uid } = await emulator.signUp("rider@example.com", "secret123");
    // This directory has no cache in front of it, so the deletion below shows on the very next
    // call.
    const directory = emulatorAccountDirectory(emulator.url, PROJECT);
    expect(await directory.isActive(uid)).toBe(true);
    expect(await directory.isActive("nobody-here")).toBe(false);
    await emulator.clearAccounts();
    expect(await directory.isActive(uid)).toBe(false);
  });

  it("the account removal deletes one account, and an account already gone counts as deleted", async () => {
    if (!emulator) throw new Error("the auth emulator did not start");
    const gone = await emulator.signUp("leaving@example.com", "secret123");
    const stays = await emulator.signUp("staying@example.com", "secret123");
    const directory = emulatorAccountDirectory(emulator.url, PROJECT);
    const removal = emulatorAccountRemoval(emulator.url, PROJECT);
    await removal.remove(gone.uid);
    expect(await directory.isActive(gone.uid)).toBe(false);
    // The second account proves that the deletion is limited to the uid it was given.
    expect(await directory.isActive(stays.uid)).toBe(true);
    // Removing twice must not fail, so a caller can repeat a removal whose outcome it did not
    // learn.
    await expect(removal.remove(gone.uid)).resolves.toBeUndefined();
  });
});
