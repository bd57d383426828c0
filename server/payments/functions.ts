import { onRequest } from "firebase-functions/v2/https";
import type { MarketContext } from "../marketplace/context";
import { FUNCTIONS_REGION } from "../marketplace/functions-params";
import type { PaymentGateway } from "../marketplace/payment-gateway";
import { MOYASAR_API, MoyasarGateway } from "./moyasar";
import { handlePaymentWebhook } from "./webhook";

/** The names of the function secrets (Secret Manager) the payment functions need bound. */
export const PAYMENT_SECRETS = ["MOYASAR_SECRET_KEY", "MOYASAR_WEBHOOK_TOKEN"] as const;

/**
 * The gateway of a deployed function, from its bound secrets (exposed as environment variables);
 * null while the secret key is not bound, so card top-ups are refused rather than guessed.
 */
export function gatewayFromSecrets(env: NodeJS.ProcessEnv = process.env): PaymentGateway | null {
  const secretKey = env.MOYASAR_SECRET_KEY;
  if (!secretKey) return null;
  return new MoyasarGateway({ secretKey, baseUrl: env.QAFILO_PAYMENTS_API_URL || MOYASAR_API });
}

/** The gateway's webhook as an HTTPS function: POST only, the token checked in constant time. */
export function paymentWebhookFunction(contextOf: () => MarketContext, options: { secrets?: readonly string[] } = {}) {
  return onRequest(
    { region: FUNCTIONS_REGION, ...(options.secrets ? { secrets: [...options.secrets] } : {}) },
    async (req, res) => {
      if (req.method !== "POST") {
        res.status(405).send({ received: false });
        return;
      }
      const token = process.env.MOYASAR_WEBHOOK_TOKEN ?? "";
      const answer = token
        ? await handlePaymentWebhook(contextOf(), token, req.body)
        : { status: 503, body: { received: false, message: "Payments are not set up." } };
      res.status(answer.status).send(answer.body);
    },
  );
}
