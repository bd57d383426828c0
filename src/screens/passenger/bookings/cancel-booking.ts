import { useCallback } from "react";
import { AppException } from "../../../core/errors";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";

/**
 * Cancels a booking at the back office. This is the one place the booking screens cancel through, so the
 * marketplace's cancel of the live ride request (with the refund of its reservation) joins here.
 */
export function useCancelBooking(): (name: string) => Promise<void> {
  const { frappeApiClient } = useServices();
  return useCallback(
    async (name: string) => {
      await frappeApiClient.cancelBooking(name);
    },
    [frappeApiClient],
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
