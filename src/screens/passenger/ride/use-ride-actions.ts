import { useState } from "react";
import { useFormat } from "../../../i18n/language-root";
import { useErrorText, useT } from "../../../i18n/use-t";
import type { DocData } from "../../../platform/document-store";
import { useServices } from "../../../root/services-context";
import { offerFromJson } from "../../../services/marketplace-records";
import type { CancelReason } from "../../../services/marketplace-service";
import { useSnack } from "../../../widgets/common/snack";
import { useMounted } from "../shared/screen-hooks";
import { textField } from "./live-ride";

export type Busy = { kind: "accept" | "decline"; offerId: string } | { kind: "cancel" | "rate" } | null;

/**
 * The passenger's actions on a ride, each through the trusted operations: answering offers and
 * cancelling (before acceptance its request, after it the accepted ride; the back-office booking
 * then too). Busy while one runs; a failure says why in the red snack-bar.
 */
export function useRideActions(rideId: string, ride: DocData | null) {
  const t = useT();
  const errorText = useErrorText();
  const format = useFormat();
  const snack = useSnack();
  const mounted = useMounted();
  const { rideProvider, frappeApiClient } = useServices();
  const [busy, setBusy] = useState<Busy>(null);

  const run = async (mark: Busy, action: () => Promise<string | null>): Promise<boolean> => {
    if (busy !== null) return false;
    setBusy(mark);
    try {
      const done = await action();
      if (mounted.current && done) snack.success(done);
      return true;
    } catch (error) {
      if (mounted.current) snack.error(errorText(error));
      return false;
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const booking = textField(ride, "frappe_booking_id");
  /** The back office follows a cancel in the background; the money has already moved in the store. */
  const cancelBooking = () => {
    if (booking) void frappeApiClient.cancelBooking(booking).catch(() => undefined);
  };

  return {
    busy,
    accept: (offer: DocData) =>
      run({ kind: "accept", offerId: String(offer.id) }, async () => {
        await rideProvider.acceptOffer(rideId, offerFromJson(offer));
        return t("ride.offer.accepted");
      }),
    decline: (offer: DocData) =>
      run({ kind: "decline", offerId: String(offer.id) }, async () => {
        await rideProvider.declineOffer(rideId, String(offer.id));
        return t("ride.offer.declined");
      }),
    cancelOpen: () =>
      run({ kind: "cancel" }, async () => {
        const refunded = await rideProvider.cancelRideRequest(rideId);
        cancelBooking();
        return t("ride.cancelled", { refunded: format.money(refunded) });
      }),
    cancelAccepted: (reason: CancelReason) =>
      run({ kind: "cancel" }, async () => {
        const { refunded } = await rideProvider.cancelAcceptedRide(rideId, reason);
        cancelBooking();
        return t("ride.cancelled", { refunded: format.money(refunded) });
      }),
    rate: async (stars: number, comment: string) => rideProvider.rateTrip(rideId, stars, comment),
  };
}
