import "moyasar-payment-form/dist/moyasar.css";
import { Box } from "@mui/material";
import Moyasar from "moyasar-payment-form";
import { useEffect, useRef } from "react";

export interface GatewayFormProps {
  publishableKey: string;
  /** The gateway's API; a path is on the page's own origin. */
  apiUrl: string;
  methods: readonly string[];
  amountHalalas: number;
  description: string;
  topUpId: string;
  userId: string;
  language: "en" | "ar";
}

/** Absolute, as the form wants its addresses. */
const absolute = (url: string): string => new URL(url, window.location.origin).toString().replace(/\/$/, "");

/**
 * The gateway's own payment form (card details never pass through the app or its server). Mounted
 * once per top-up; it sends the payer to the bank and then back to the return page with the payment id.
 */
export function GatewayForm(props: GatewayFormProps) {
  const mount = useRef<HTMLDivElement | null>(null);
  const { publishableKey, apiUrl, methods, amountHalalas, description, topUpId, userId, language } = props;
  useEffect(() => {
    const element = mount.current;
    if (!element) return;
    element.replaceChildren();
    Moyasar.init({
      element,
      amount: amountHalalas,
      currency: "SAR",
      description,
      publishable_api_key: publishableKey,
      base_url: absolute(apiUrl),
      callback_url: `${window.location.origin}/payment-return.html?top_up=${encodeURIComponent(topUpId)}`,
      methods: [...methods],
      supported_networks: ["mada", "visa", "mastercard"],
      metadata: { top_up_id: topUpId, user_id: userId },
      language,
      ...(methods.includes("applepay")
        ? {
            apple_pay: {
              country: "SA",
              label: "Qafilo",
              validate_merchant_url: `${absolute(apiUrl)}/v1/applepay/initiate`,
            },
          }
        : {}),
    });
    return () => element.replaceChildren();
  }, [publishableKey, apiUrl, methods, amountHalalas, description, topUpId, userId, language]);
  return <Box ref={mount} className="mysr-form" sx={{ minHeight: 200 }} />;
}
