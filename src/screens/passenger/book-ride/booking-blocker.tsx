/*
 * Deals with booking refusals the user can act on, and shows the wallet balance beside them.
 * `blockOf` sorts an error into one of the known kinds; the form keeps that kind with the error
 * and passes both to `BookingBlocker`, which adds the matching button. `WalletBalanceLine` works
 * on its own from the wallet provider and starts following the wallet if nothing else has.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import { Alert, Box, Button, Typography } from "@mui/material";
import { useEffect } from "react";
import { INSUFFICIENT_CREDITS, PASSENGER_BUSY } from "../../../../protocol/marketplace";
import { usePush } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import { useFormat } from "../../../i18n/language-root";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { usePlaceText } from "../../../widgets/place-text";
import { detailPath } from "../bookings/booking-rules";

/** Which refusal of a booking the form can lead the user out of. */
export type BookingBlock = "credits" | "busy";

/**
 * Looks for the code anywhere in the message, so text around it does no harm. Credits are tested
 * first and win if both codes appear. A thrown value that is not an `Error` counts as an empty
 * message.
 */
export function blockOf(error: unknown): BookingBlock | null {
  const message = error instanceof Error ? error.message : "";
  if (message.includes(INSUFFICIENT_CREDITS)) return "credits";
  if (message.includes(PASSENGER_BUSY)) return "busy";
  return null;
}

/** The user's balance above the booking button, following the wallet. */
export function WalletBalanceLine() {
  const t = useT();
  const format = useFormat();
  const { walletProvider, authProvider } = useServices();
  const wallet = useWatch(walletProvider).wallet;
  const user = useWatch(authProvider).currentUser;
  useEffect(() => {
    // Opened straight from a link: nothing has followed the wallet yet.
    if (user && walletProvider.wallet === null) walletProvider.subscribeWallet(user.uid, user.role);
  }, [user, walletProvider]);
  // The test is on the wallet, not its balance: a balance of 0 is shown as money, and the dots
  // stand only until a wallet arrives.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "text.secondary" }}>
      <AccountBalanceWalletIcon fontSize="small" aria-hidden />
      <Typography variant="body2" aria-live="polite">
        {t("passenger.book.balance", { amount: wallet ? format.money(wallet.balance) : "…" })}
      </Typography>
    </Box>
  );
}

/** A refused booking with the way out: the wallet to top up, or the booking that is in the way. */
export function BookingBlocker({ block, error }: { block: BookingBlock; error: unknown }) {
  const t = useT();
  const placeText = usePlaceText();
  const push = usePush();
  const errorText = useErrorText();
  const { rideProvider } = useServices();
  const open = useWatch(rideProvider).openRide;
  // Null when no open ride is known or it has no booking id; the button then leads to the list of
  // rides instead of one detail.
  const booking = open?.frappeBookingId ?? null;
  // Every kind other than "credits" takes the second branch, so a new kind of block needs its own
  // case here.
  const action =
    block === "credits" ? (
      <Button color="inherit" size="small" onClick={() => push("/passenger/wallet")} sx={{ minHeight: 44 }}>
        {t("passenger.book.topUpLink")}
      </Button>
    ) : (
      <Button
        color="inherit"
        size="small"
        onClick={() => push(booking ? detailPath(booking) : "/passenger/my-rides")}
        sx={{ minHeight: 44 }}
      >
        {t("passenger.book.openBlocking")}
      </Button>
    );
  return (
    <Alert severity="warning" action={action} role="alert">
      {errorText(error)}
      {block === "busy" && open ? (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {t("passenger.book.blockingRide", {
            from: placeText(open.pickupLocation),
            to: placeText(open.dropoffLocation),
          })}
        </Typography>
      ) : null}
    </Alert>
  );
}
