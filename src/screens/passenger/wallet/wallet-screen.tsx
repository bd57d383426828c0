/*
 * Shows what the wallet provider holds: the balance, the transactions and, on request, the top-up
 * dialog. The screen keeps no copy of the wallet, so a finished top-up appears through the watched
 * provider and not through the dialog. An effect starts the wallet subscription once a user is
 * known. A top-up goes either to the card screen by navigation or straight to the provider, and in
 * both cases the value returned tells TopUpDialog whether to close or to show a refusal.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import ReceiptIcon from "@mui/icons-material/Receipt";
import { Box, Button, Card, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { usePush } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import { useFormat } from "../../../i18n/language-root";
import { type MessageId, useT } from "../../../i18n/use-t";
import { TransactionType } from "../../../models/enums";
import type { TransactionModel } from "../../../models/transaction";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { readableOn } from "../../../widgets/common/contrast";
import { formatDate } from "../shared/day-text";
import { greenPanel } from "../shared/green-panel";
import { IconTile } from "../shared/icon-tile";
import { TopUpDialog } from "./top-up-dialog";
import { transactionText } from "./transaction-text";

/**
 * The icon tile takes these colours as they are; the amount takes them only after an adjustment to
 * the card's background.
 */
const CREDIT = "#16A34A";
const DEBIT = "#DC2626";

/**
 * Labels by stored reason. TransactionCard uses one as the title only when transactionText gives
 * null, and a reason absent here is then shown by its raw value.
 */
const REASONS: Readonly<Record<string, MessageId>> = {
  topUp: "passenger.wallet.reason.topUp",
  ridePayment: "passenger.wallet.reason.ridePayment",
  commission: "passenger.wallet.reason.commission",
  refund: "passenger.wallet.reason.refund",
  withdrawal: "passenger.wallet.reason.withdrawal",
  testCredit: "passenger.wallet.reason.testCredit",
  resaleProfitFee: "passenger.wallet.reason.resaleProfitFee",
};
/**
 * A status absent here gives undefined, and the card then prints the raw status.
 */
const STATUSES: Readonly<Record<string, MessageId>> = {
  pending: "passenger.wallet.status.pending",
  completed: "passenger.wallet.status.completed",
  failed: "passenger.wallet.status.failed",
};

/**
 * One row of the history. The type alone decides the sign, the arrow, the colour and the tile's
 * label; the amount is formatted as it is stored, with the sign put in front.
 */
function TransactionCard({ tx }: { tx: TransactionModel }) {
  const t = useT();
  const format = useFormat();
  const credit = tx.type === TransactionType.credit;
  const color = credit ? CREDIT : DEBIT;
  const reason = REASONS[tx.reason];
  const status = STATUSES[tx.status];
  const text = transactionText(tx);
  // The reason's label is only the starting title. It stays when transactionText returns null, as
  // for a withdrawal without a description; otherwise the stored text or the translated message
  // below replaces it.
  let title: string = reason ? t(reason) : tx.reason;
  if (text !== null && "stored" in text) title = text.stored;
  else if (text !== null) {
    // The numbers are turned into money text under the same keys before they go into the message.
    // In English, an amount of 5 and a commission of 3.21 become "SAR 5.00" and "SAR 3.21". A
    // message without amounts gets an empty object.
    const values = Object.fromEntries(Object.entries(text.amounts ?? {}).map(([k, v]) => [k, format.money(v)]));
    title = t(text.id, values);
  }
  return (
    <Card variant="outlined" sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
      <IconTile color={color} label={t(credit ? "passenger.wallet.credit" : "passenger.wallet.debit")}>
        {credit ? <ArrowDownwardIcon /> : <ArrowUpwardIcon />}
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap dir="auto">
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          <bdi>{formatDate(tx.createdAt)}</bdi>
          {` • ${status ? t(status) : tx.status}`}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontWeight: 700,
          // The colour is worked out against the theme's paper colour, because the amount is text
          // on the card and the card's background comes from the theme.
          color: (theme) => readableOn(color, theme.palette.background.paper),
          whiteSpace: "nowrap",
        }}
        dir="ltr"
      >
        {`${credit ? "+" : "-"}${format.money(tx.amount)}`}
      </Typography>
    </Card>
  );
}

/** The signed-in user's balance, top-ups and live transaction history, as the wallet holder keeps them. */
export function WalletScreen() {
  const t = useT();
  const format = useFormat();
  const services = useServices();
  const wallet = useWatch(services.walletProvider);
  const { currentUser } = useWatch(services.authProvider);
  // A ref and not state, because noting that the subscription has started needs no new render.
  const subscribed = useRef(false);
  // The dialog is mounted only while this is true, which is what gives each opening fresh fields.
  const [topUpOpen, setTopUpOpen] = useState(false);
  const push = usePush();
  // With a payment gateway configured, every method but the testing credit is paid by card on its own screen.
  // The dialog keeps the amount and shows the refusal (what the holder reports) when the credit was refused.
  const topUp = async (method: string, amount: number) => {
    // Both conditions are needed: without configured payments every method goes to the provider,
    // and the testing credit goes there even with them.
    if (services.config.payments && method !== "test_wallet") {
      push("/passenger/wallet/top-up", { amount, paymentMethod: method });
      // null makes the dialog close. Nothing has been credited at this point; the amount and
      // method travel on with the navigation.
      return null;
    }
    // The outcome is read from topUpError and not from the call's result, so the await has to come
    // first; before it, the field could not tell about this top-up.
    await wallet.topUp(method, amount);
    return wallet.topUpError;
  };

  // Without a user the effect returns and leaves the ref false, so it tries again when currentUser
  // changes, as when a session is restored after the screen opened. Once subscribed, later runs
  // return early, and a new object for the same user does not start a second subscription.
  useEffect(() => {
    if (subscribed.current || !currentUser) return;
    subscribed.current = true;
    wallet.subscribeWallet(currentUser.uid, currentUser.role);
  }, [currentUser, wallet]);

  // The count, the empty check and the list all use this one value, so they agree within a render.
  // With no transactions, the card with the receipt icon takes the place of the list.
  const transactions = wallet.transactions;
  const body = (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box
        sx={{
          ...greenPanel,
          display: "flex",
          flexDirection: "column",
          gap: 1,
        }}
      >
        <Typography variant="body2" sx={{ opacity: 0.85 }}>
          {t("passenger.wallet.balance")}
        </Typography>
        <Typography component="p" aria-label={t("passenger.wallet.balance")} sx={{ fontSize: 32, fontWeight: 700 }}>
          {format.money(wallet.wallet?.balance ?? 0)}
        </Typography>
        <Button
          startIcon={<AddIcon />}
          onClick={() => setTopUpOpen(true)}
          sx={{
            minHeight: 48,
            bgcolor: "#FFFFFF",
            color: "#006C35",
            fontWeight: 600,
            "&:hover": { bgcolor: "#F0FDF4" },
          }}
        >
          {t("passenger.wallet.topUp")}
        </Button>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {t("passenger.wallet.history")}
        </Typography>
        <Typography color="text.secondary">{t("passenger.wallet.total", { count: transactions.length })}</Typography>
      </Box>
      {transactions.length === 0 ? (
        <Card variant="outlined" sx={{ p: 3, textAlign: "center", color: "text.secondary" }}>
          <ReceiptIcon sx={{ fontSize: 40 }} />
          <Typography>{t("passenger.wallet.empty")}</Typography>
        </Card>
      ) : (
        <Box
          component="ul"
          aria-label={t("passenger.wallet.history")}
          sx={{ listStyle: "none", p: 0, m: 0, display: "flex", flexDirection: "column", gap: 1 }}
        >
          {transactions.map((tx) => (
            <li key={tx.id}>
              <TransactionCard tx={tx} />
            </li>
          ))}
        </Box>
      )}
      {topUpOpen && <TopUpDialog onClose={() => setTopUpOpen(false)} onTopUp={topUp} />}
    </Box>
  );
  return <BackPage title={t("passenger.wallet.title")} body={body} fallbackPath="/passenger" />;
}
