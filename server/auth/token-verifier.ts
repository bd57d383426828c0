/*
 * Turns a Firebase ID token into a checked identity. `verify` first looks up the token's hash in a
 * bounded in-memory cache. On a miss, the emulator URL decides the path: with one, the claims are
 * checked and the emulator is asked about the account; without one, the RS256 signature is
 * verified against a remote key set and the claims are checked after it. Both paths share the same
 * claim rules, and only a token that passed is cached.
 */
import { createHash } from "node:crypto";
import { createRemoteJWKSet, customFetch, decodeJwt, decodeProtectedHeader, type JWTPayload, jwtVerify } from "jose";
import { z } from "zod";
import type { TokenVerifier, VerifiedToken } from "./verified-token";

export const GOOGLE_SECURETOKEN_JWKS_URL =
  "https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com";

export interface TokenVerifierOptions {
  /**
   * Serves as the exact audience and as the last part of the issuer, so tokens of other projects
   * fail on both.
   */
  projectId: string;
  /** Auth emulator base URL ("http://127.0.0.1:9099"); when set, tokens are confirmed by the emulator. */
  emulatorUrl?: string | null;
  jwksUrl?: string;
  /**
   * Used for the key set as well as for the emulator lookup.
   */
  fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Verified tokens kept, each until it expires or `cacheSeconds` pass, whichever comes first. */
  cacheSize?: number;
  /** Short, so a disabled or deleted account stops being let in soon after (default 5 minutes). */
  cacheSeconds?: number;
}

export const TOKEN_CACHE_SECONDS = 300;

/**
 * Reasons are fixed phrases, never parts of the token. The class also lets `verifySigned` tell its
 * own refusals from the errors of jose.
 */
class InvalidTokenError extends Error {
  constructor(reason: string) {
    super(`Invalid ID token: ${reason}`);
    this.name = "InvalidTokenError";
  }
}

/**
 * `min(1)` is what makes reading `users[0]` valid once parsing has succeeded.
 */
const lookupAnswer = z.object({ users: z.array(z.object({ localId: z.string() })).min(1) });

/** Firebase ID tokens: RS256 against Google's keys, or confirmed by the auth emulator in emulator mode. */
export function createTokenVerifier(options: TokenVerifierOptions): TokenVerifier {
  const { projectId } = options;
  const issuer = `https://securetoken.google.com/${projectId}`;
  const now = options.now ?? Date.now;
  const fetchImpl = options.fetch ?? fetch;
  const cache = new TokenCache(options.cacheSize ?? 1000, options.cacheSeconds ?? TOKEN_CACHE_SECONDS);
  // An empty string counts as no emulator. `jwks` is null exactly when this is set, which the
  // `jwks!` in `verify` relies on.
  const emulatorUrl = options.emulatorUrl ? options.emulatorUrl.replace(/\/+$/, "") : null;
  const jwks = emulatorUrl
    ? null
    : createRemoteJWKSet(new URL(options.jwksUrl ?? GOOGLE_SECURETOKEN_JWKS_URL), {
        [customFetch]: (url, init) => fetchImpl(url, init),
      });

  function checkClaims(payload: JWTPayload): VerifiedToken {
    const nowSec = Math.floor(now() / 1000);
    if (payload.iss !== issuer) throw new InvalidTokenError("wrong issuer.");
    if (payload.aud !== projectId) throw new InvalidTokenError("wrong audience.");
    // The expiry second itself is already too late: `exp` 100 passes at 99 and fails at 100.
    if (typeof payload.exp !== "number" || payload.exp <= nowSec) throw new InvalidTokenError("expired.");
    // Allows five minutes of clock difference; a token without `iat` passes.
    if (typeof payload.iat === "number" && payload.iat > nowSec + 300)
      throw new InvalidTokenError("issued in the future.");
    const sub = payload.sub;
    if (typeof sub !== "string" || sub.length === 0 || sub.length > 128) throw new InvalidTokenError("no subject.");
    const text = (key: string): string | null => {
      const v = payload[key];
      return typeof v === "string" ? v : null;
    };
    return {
      uid: sub,
      email: text("email"),
      phoneNumber: text("phone_number"),
      name: text("name"),
      expiresAt: payload.exp,
      claims: Object.freeze({ ...payload }),
    };
  }

  async function verifyWithEmulator(idToken: string, base: string): Promise<VerifiedToken> {
    let payload: JWTPayload;
    try {
      payload = decodeJwt(idToken);
    } catch {
      throw new InvalidTokenError("malformed.");
    }
    // Runs before the request, so a token with bad claims costs no lookup, and the emulator's
    // answer only has to settle the account.
    const verified = checkClaims(payload);
    // A network failure or a body that is not JSON surfaces as its own error, not as an invalid
    // token.
    const res = await fetchImpl(`${base}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=emulator`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ idToken }),
    });
    if (!res.ok) throw new InvalidTokenError("refused by the auth emulator.");
    const answer = lookupAnswer.safeParse(await res.json());
    if (!answer.success || answer.data.users[0]!.localId !== verified.uid) {
      throw new InvalidTokenError("unknown account.");
    }
    return verified;
  }

  async function verifySigned(idToken: string, keys: NonNullable<typeof jwks>): Promise<VerifiedToken> {
    let header: ReturnType<typeof decodeProtectedHeader>;
    try {
      header = decodeProtectedHeader(idToken);
    } catch {
      throw new InvalidTokenError("malformed.");
    }
    // Checked first so that another algorithm is refused without fetching keys.
    if (header.alg !== "RS256") throw new InvalidTokenError("unexpected algorithm.");
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        algorithms: ["RS256"],
        issuer,
        audience: projectId,
        currentDate: new Date(now()),
      });
      // Adds rules `jwtVerify` was not asked for: `exp` must be present, `aud` a single string,
      // and the subject 1 to 128 characters long.
      return checkClaims(payload);
    } catch (error) {
      // `checkClaims` throws inside this try, and its precise reason must not be replaced by a
      // general one.
      if (error instanceof InvalidTokenError) throw error;
      const code = typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
      if (code === "ERR_JWT_EXPIRED") throw new InvalidTokenError("expired.");
      if (code === "ERR_JWT_CLAIM_VALIDATION_FAILED") throw new InvalidTokenError("claims do not match.");
      if (code.startsWith("ERR_JWKS") || code === "ERR_JWS_SIGNATURE_VERIFICATION_FAILED") {
        throw new InvalidTokenError("signature not verified.");
      }
      throw new InvalidTokenError("not verified.");
    }
  }

  return {
    async verify(idToken: string): Promise<VerifiedToken> {
      // Hashing gives short keys of equal length and keeps the raw token out of the cache.
      const key = createHash("sha256").update(idToken).digest("base64url");
      const nowSec = Math.floor(now() / 1000);
      const cached = cache.get(key, nowSec);
      if (cached) return cached;
      const verified = emulatorUrl
        ? await verifyWithEmulator(idToken, emulatorUrl)
        : await verifySigned(idToken, jwks!);
      // Uses the time from before verification, so a slow check shortens the entry's life instead
      // of extending it.
      cache.put(key, verified, nowSec);
      return verified;
    },
  };
}

/** Bounded map of token hash to identity; entries leave when they go stale or the oldest must make room. */
class TokenCache {
  /**
   * A Map iterates in insertion order, so the first key is the oldest entry; reads do not move an
   * entry.
   */
  private readonly entries = new Map<string, { token: VerifiedToken; until: number }>();
  constructor(
    private readonly capacity: number,
    private readonly maxAgeSec: number,
  ) {}

  get(key: string, nowSec: number): VerifiedToken | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.until <= nowSec) {
      this.entries.delete(key);
      return null;
    }
    return entry.token;
  }

  put(key: string, token: VerifiedToken, nowSec: number): void {
    if (this.capacity <= 0) return;
    // Removing the key first puts a renewed token at the end and avoids evicting another entry for
    // it.
    this.entries.delete(key);
    while (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    // With a limit of 300, a token expiring in 10 seconds stays 10, one expiring in an hour 300.
    this.entries.set(key, { token, until: Math.min(token.expiresAt, nowSec + this.maxAgeSec) });
  }
}
