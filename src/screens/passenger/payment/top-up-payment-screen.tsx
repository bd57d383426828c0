/*
 * Draws the card step of a wallet top-up and starts the work behind it. On mount an effect either
 * confirms a returning payment, when the route carries a top-up id, or asks for a new top-up with
 * the amount handed over. Both run in a TopUpPaymentState that the screen creates once and
 * watches, and the phase it publishes picks the body to draw. Two checks come before the phases,
 * for missing payment settings and for a visit with no request, because the effect starts nothing
 * in those cases.
 */
import CancelOutlinedIcon from "@mui/icons-material/CancelOutlined";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import LockIcon from "@mui/icons-material/Lock";
import { Alert, Box, Button, Card, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { v4 as uuidv4 } from "uuid";
import { useGo } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import type { ScreenProps } from "../../../core/router";
import { useFormat, usePreferences } from "../../../i18n/language-root";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { GatewayForm } from "./moyasar-form";
import { TopUpPaymentState } from "./top-up-payment-state";

/** What the wallet's top-up dialog hands over. */
export interface TopUpRequest {
  amount: number;
  paymentMethod: string;
}
/**
 * The navigation extra arrives untyped, so its shape is checked before use; the null test is
 * needed because typeof null is also "object". Anything that does not match counts as no request
 * and ends in the "noTopUp" body.
 */
const isRequest = (extra: unknown): extra is TopUpRequest =>
  typeof extra === "object" &&
  extra !== null &&
  typeof (extra as TopUpRequest).amount === "number" &&
  typeof (extra as TopUpRequest).paymentMethod === "string";

const WALLET = "/passenger/wallet";

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 4, textAlign: "center" }}>
      {children}
    </Box>
  );
}

/**
 * Pays a wallet top-up by card in the gateway's own form, and shows the outcome when the payer comes
 * back: reached from the wallet with the amount, and from the return page with the top-up and payment ids.
 */
export function TopUpPaymentScreen({ params, extra }: ScreenProps) {
  const t = useT();
  const errorText = useErrorText();
  const format = useFormat();
  const { language } = usePreferences();
  const services = useServices();
  const go = useGo();
  const { currentUser } = useWatch(services.authProvider);
  const payments = services.config.payments ?? null;
  // The initializer form keeps one state object and one uuid for the life of the screen. A fresh
  // uuid on a later render would make a retry ask for a different top-up.
  const [state] = useState(() => new TopUpPaymentState(services.marketplaceService, uuidv4()));
  const { phase } = useWatch(state);
  // A top-up id in the route marks a return from the gateway. A missing or empty payment id
  // becomes "none", which confirm turns into null before it asks the server.
  const returning = params.topUpId ? { topUpId: params.topUpId, paymentId: params.paymentId || "none" } : null;
  const request = isRequest(extra) ? extra : null;

  const started = useRef(false);
  // `returning` and `request` can be new objects on each render, so the effect depends on the
  // plain strings and numbers inside them, which compare by value.
  const returnTopUp = returning?.topUpId ?? null;
  const returnPayment = returning?.paymentId ?? "none";
  const amount = request?.amount ?? null;
  const method = request?.paymentMethod ?? "";
  const configured = payments !== null;
  useEffect(() => {
    // Once per screen: a new top-up or a new return is a new screen.
    if (started.current) return;
    // Set before either call, so that a rerun caused by a changed dependency returns early and
    // does not send a second request.
    started.current = true;
    // A return wins over a handed-over amount. It does not need the payment settings, since
    // confirming goes through the marketplace service and only the form uses the publishable key.
    if (returnTopUp) void state.confirm(returnTopUp, returnPayment);
    else if (amount !== null && configured) void state.start(amount, method);
  }, [state, returnTopUp, returnPayment, amount, method, configured]);

  const toWallet = (
    <Button variant="contained" onClick={() => go(WALLET)} sx={{ minHeight: 48, minWidth: 200 }}>
      {t("payment.backToWallet")}
    </Button>
  );
  let body: ReactNode;
  if (!payments && !returning) {
    body = (
      <Centred>
        <Typography>{t("payment.notConfigured")}</Typography>
        {toWallet}
      </Centred>
    );
  } else if (!returning && !request) {
    // The effect started nothing here, so the phase is still its initial "starting"; without this
    // branch ahead of the phase checks the spinner would never end.
    body = (
      <Centred>
        <Typography>{t("payment.noTopUp")}</Typography>
        {toWallet}
      </Centred>
    );
  } else if (phase.kind === "starting" || phase.kind === "confirming") {
    // "starting" is also the phase before the effect has run, so the first render of a new top-up
    // already shows the spinner.
    body = (
      <Centred>
        <CircularProgress aria-hidden />
        <Typography role="status">
          {t(phase.kind === "starting" ? "payment.starting" : "payment.confirming")}
        </Typography>
      </Centred>
    );
  } else if (phase.kind === "form" && payments && currentUser) {
    // The amounts come from the top-up the server returned, not from the request, so the card and
    // the form show one and the same record: an amount of 100 goes with 10000 halalas. The form's
    // user id needs a signed-in user, hence the check on currentUser.
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Card
          variant="outlined"
          sx={{ p: 2, display: "flex", justifyContent: "space-between", alignItems: "baseline" }}
        >
          <Typography color="text.secondary">{t("payment.amountToPay")}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 22 }} dir="ltr">
            {format.money(phase.topUp.amount)}
          </Typography>
        </Card>
        <GatewayForm
          publishableKey={payments.publishableKey}
          apiUrl={payments.apiUrl}
          methods={payments.methods}
          amountHalalas={phase.topUp.amountHalalas}
          description={`Qafilo wallet top-up ${phase.topUp.id}`}
          topUpId={phase.topUp.id}
          userId={currentUser.uid}
          language={language === "ar" ? "ar" : "en"}
        />
        <Typography variant="body2" color="text.secondary" sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <LockIcon fontSize="small" aria-hidden />
          {t("payment.secureNote")}
        </Typography>
        <Button variant="outlined" onClick={() => go(WALLET)} sx={{ minHeight: 44 }}>
          {t("payment.cancel")}
        </Button>
      </Box>
    );
  } else if (phase.kind === "paid") {
    // The amount is taken from the phase because a payer coming back has only ids in the route,
    // with no request to read it from.
    body = (
      <Centred>
        <CheckCircleIcon sx={{ fontSize: 56, color: "#16A34A" }} aria-hidden />
        <Typography role="status" sx={{ fontWeight: 600 }}>
          {t("payment.paid", { amount: format.money(phase.amount) })}
        </Typography>
        {toWallet}
      </Centred>
    );
  } else if (phase.kind === "abandoned") {
    body = (
      <Centred>
        <CancelOutlinedIcon sx={{ fontSize: 56, color: "text.secondary" }} aria-hidden />
        <Typography role="status">{t("payment.abandoned")}</Typography>
        {toWallet}
      </Centred>
    );
  } else if (phase.kind === "failed") {
    // The phase holds the message as a string, so it is wrapped in an Error again for errorText to
    // translate. The bank's words are added only when there are some, and the retry button only
    // when the state judged that trying again may help.
    body = (
      <Centred>
        <Alert severity="error" sx={{ width: "100%", textAlign: "start" }}>
          {errorText(new Error(phase.message))}
          {phase.bankMessage ? (
            <Typography variant="body2" sx={{ mt: 1 }}>
              {t("payment.bankMessage", { message: phase.bankMessage })}
            </Typography>
          ) : null}
        </Alert>
        {phase.retry ? (
          <Button variant="outlined" onClick={() => void state.retry()} sx={{ minHeight: 48, minWidth: 200 }}>
            {t("payment.tryAgain")}
          </Button>
        ) : null}
        {toWallet}
      </Centred>
    );
  }
  return <BackPage title={t("payment.title")} body={<Box sx={{ p: 2 }}>{body}</Box>} fallbackPath={WALLET} />;
}
