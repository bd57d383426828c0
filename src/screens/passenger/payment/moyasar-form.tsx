import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useT } from "../../../i18n/use-t";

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

// The form is a large library of its own: fetched only when a payment is about to be made.
const loadForm = async () => {
  const [form] = await Promise.all([import("moyasar-payment-form"), import("moyasar-payment-form/dist/moyasar.css")]);
  return form.default;
};

/**
 * The gateway's own payment form (card details never pass through the app or its server). Mounted
 * once per top-up; it sends the payer to the bank and then back to the return page with the payment id.
 */
export function GatewayForm(props: GatewayFormProps) {
  // A retry mounts the form afresh.
  const [attempt, setAttempt] = useState(0);
  return <FormMount key={attempt} {...props} onRetry={() => setAttempt((n) => n + 1)} />;
}

function FormMount({ onRetry, ...props }: GatewayFormProps & { onRetry: () => void }) {
  const t = useT();
  const mount = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<"loading" | "ready" | "failed">("loading");
  const { publishableKey, apiUrl, methods, amountHalalas, description, topUpId, userId, language } = props;
  useEffect(() => {
    let live = true;
    const element = mount.current;
    loadForm().then(
      (Moyasar) => {
        if (!live || !element) return;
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
        setPhase("ready");
      },
      () => {
        if (live) setPhase("failed");
      },
    );
    return () => {
      live = false;
      element?.replaceChildren();
    };
  }, [publishableKey, apiUrl, methods, amountHalalas, description, topUpId, userId, language]);
  return (
    <Box>
      {phase === "loading" ? (
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", py: 2 }} role="status">
          <CircularProgress size={20} aria-hidden />
          <Typography>{t("payment.formLoading")}</Typography>
        </Box>
      ) : null}
      {phase === "failed" ? (
        <Box role="alert" sx={{ py: 2, display: "flex", flexDirection: "column", gap: 1, alignItems: "flex-start" }}>
          <Typography color="error">{t("payment.error.formFailed")}</Typography>
          <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 44 }}>
            {t("payment.tryAgain")}
          </Button>
        </Box>
      ) : null}
      <Box ref={mount} className="mysr-form" sx={{ minHeight: phase === "ready" ? 200 : 0 }} />
    </Box>
  );
}
