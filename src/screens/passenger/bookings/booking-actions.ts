import { useCallback, useState } from "react";
import { AppException } from "../../../core/errors";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { useSnack } from "../../../widgets/common/snack";
import { useMounted } from "../shared/screen-hooks";

/**
 * Cancels a booking: first its live ride request, when it is the passenger's open one (the server takes it
 * off the market and refunds the reservation once, or refuses an accepted ride), then the booking at the
 * back office. In this order a failure never leaves a cancelled booking with its money still reserved, and a
 * retry after a back-office failure finds the live request gone and only cancels the booking.
 */
export function useCancelBooking(): (name: string) => Promise<void> {
  const { frappeApiClient, rideProvider } = useServices();
  return useCallback(
    async (name: string) => {
      const open = rideProvider.openRide;
      if (open !== null && open.frappeBookingId === name) await rideProvider.cancelRideRequest(open.id);
      await frappeApiClient.cancelBooking(name);
    },
    [frappeApiClient, rideProvider],
  );
}

/** The app's own errors read as they are; anything else behind "Cancel failed: ". */
export function useCancelFailureText(): (error: unknown) => string {
  const t = useT();
  const errorText = useErrorText();
  return useCallback(
    (error: unknown) =>
      error instanceof AppException ? errorText(error) : t("passenger.cancel.failed", { message: errorText(error) }),
    [t, errorText],
  );
}

/**
 * The ride chat of a booking. A chat belongs to the live ride request, whose parties alone may read and
 * write it; while the booking's request is the passenger's open one, its chat is that request's.
 */
export function useChatPath(): (bookingName: string) => string {
  const { rideProvider } = useServices();
  return useCallback(
    (bookingName: string) => {
      const open = rideProvider.openRide;
      const rideId = open !== null && open.frappeBookingId === bookingName ? open.id : bookingName;
      return `/chat/${encodeURIComponent(rideId)}`;
    },
    [rideProvider],
  );
}

/**
 * Cancelling from a screen: busy while it runs, "Ride cancelled" and `onCancelled` (a reload) on success,
 * the failure in the red snack-bar otherwise; nothing after the screen has closed.
 */
export function useCancelFlow(onCancelled: () => void): { cancelling: boolean; run: (name: string) => Promise<void> } {
  const t = useT();
  const snack = useSnack();
  const mounted = useMounted();
  const cancelBooking = useCancelBooking();
  const failureText = useCancelFailureText();
  const [cancelling, setCancelling] = useState(false);
  const run = async (name: string) => {
    setCancelling(true);
    try {
      await cancelBooking(name);
      if (!mounted.current) return;
      snack.success(t("passenger.cancel.done"));
      onCancelled();
    } catch (error) {
      if (mounted.current) snack.error(failureText(error));
    } finally {
      if (mounted.current) setCancelling(false);
    }
  };
  return { cancelling, run };
}
