import type { Messaging } from "firebase-admin/messaging";
import type { PushMessage, PushSender } from "./outbox";

/** Error codes by which FCM says a token will never work again. */
const GONE = new Set(["messaging/registration-token-not-registered", "messaging/invalid-registration-token"]);

/**
 * Web push through Firebase Cloud Messaging. Data-only messages: the app's service worker words nothing
 * itself, it shows the title and body given and opens `path` when tapped.
 */
export function fcmPushSender(messaging: Messaging): PushSender {
  return {
    async send(tokens: readonly string[], message: PushMessage) {
      const stale: string[] = [];
      // FCM takes at most 500 tokens per call.
      for (let i = 0; i < tokens.length; i += 500) {
        const batch = tokens.slice(i, i + 500);
        const answer = await messaging.sendEachForMulticast({
          tokens: batch,
          data: { title: message.title, body: message.body, path: message.path, tag: message.tag },
          webpush: { headers: { Urgency: "high", TTL: "600" } },
        });
        answer.responses.forEach((r, j) => {
          if (!r.success && r.error && GONE.has(r.error.code)) stale.push(batch[j]!);
        });
      }
      return { stale };
    },
  };
}
