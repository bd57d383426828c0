import { z } from "zod";
import type { FetchFn } from "../payments/moyasar";
import type { TextSender } from "./outbox";

export const TWILIO_API = "https://api.twilio.com";

/** The provider refused the message (a number it cannot reach, an unverified sender); `code` is its own. */
export class TextRefused extends Error {
  override readonly name = "TextRefused";
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`The text-message provider refused the message (${status}, code ${code}).`);
  }
}

/** The provider could not be reached or failed on its side. */
export class TextUnavailable extends Error {
  override readonly name = "TextUnavailable";
  constructor(readonly code: string) {
    super(`The text-message provider is unavailable (${code}).`);
  }
}

const errorSchema = z.object({ code: z.union([z.number(), z.string()]).optional() }).passthrough();

export interface TwilioOptions {
  accountSid: string;
  authToken: string;
  /** The registered sender: a phone number or an alphanumeric sender id. */
  from: string;
  baseUrl?: string;
  fetch?: FetchFn;
  timeoutMs?: number;
}

/**
 * Text messages through Twilio's Messages API. Errors carry the status and the provider's code only:
 * its messages quote the number, which must not reach the logs.
 */
export function twilioTextSender(options: TwilioOptions): TextSender {
  const auth = `Basic ${Buffer.from(`${options.accountSid}:${options.authToken}`).toString("base64")}`;
  const url = `${options.baseUrl ?? TWILIO_API}/2010-04-01/Accounts/${encodeURIComponent(options.accountSid)}/Messages.json`;
  return {
    async send(phone, text) {
      let res: Response;
      try {
        res = await (options.fetch ?? fetch)(url, {
          method: "POST",
          headers: {
            authorization: auth,
            accept: "application/json",
            "content-type": "application/x-www-form-urlencoded",
          },
          body: new URLSearchParams({ To: phone, From: options.from, Body: text }).toString(),
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        });
      } catch (error) {
        throw new TextUnavailable(error instanceof Error ? error.name : "unreachable");
      }
      if (res.ok) return;
      if (res.status >= 500 || res.status === 429) throw new TextUnavailable(`HTTP ${res.status}`);
      const body = errorSchema.safeParse(await res.json().catch(() => null));
      throw new TextRefused(res.status, body.success && body.data.code !== undefined ? String(body.data.code) : "none");
    },
  };
}

/** The sender of a deployed function, from its bound secrets and sender; null until all are set. */
export function textSenderFromEnv(env: NodeJS.ProcessEnv, from: string): TextSender | null {
  const accountSid = env.TWILIO_ACCOUNT_SID;
  const authToken = env.TWILIO_AUTH_TOKEN;
  if (!accountSid || !authToken || !from) return null;
  return twilioTextSender({ accountSid, authToken, from, baseUrl: env.QAFILO_TEXTS_API_URL || TWILIO_API });
}

/** The function secrets (Secret Manager) an operation that texts needs bound. */
export const TEXT_SECRETS = ["TWILIO_ACCOUNT_SID", "TWILIO_AUTH_TOKEN"] as const;
