import { useEffect, useRef } from "react";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import type { DocData } from "../../../platform/document-store";
import { useServices } from "../../../root/services-context";
import { numberField, textField } from "./live-ride";

/**
 * Tells the passenger, as it happens, of each new offer, each stage of the trip and a provider's
 * cancellation. What was there when the screen opened is not announced again.
 */
export function useRideAlerts(ride: DocData | null, offers: readonly DocData[], stage: string, loaded: boolean) {
  const t = useT();
  const format = useFormat();
  const { notificationService } = useServices();
  const seenOffers = useRef<Set<string> | null>(null);
  const lastStage = useRef<string | null>(null);
  const lastCancel = useRef<unknown>(undefined);

  const alert = (text: string) => notificationService.notifyRideUpdate(text);

  // biome-ignore lint/correctness/useExhaustiveDependencies: announce on changes of what is followed only
  useEffect(() => {
    if (!loaded) return;
    const ids = offers.map((o) => String(o.id));
    if (seenOffers.current === null) {
      seenOffers.current = new Set(ids);
      return;
    }
    for (const offer of offers) {
      const id = String(offer.id);
      if (seenOffers.current.has(id)) continue;
      seenOffers.current.add(id);
      // A provider's quick accept comes as an offer accepted at once: there is nothing to answer.
      if (offer.status !== "pending") continue;
      alert(
        t("ride.offer.new", {
          name: textField(offer, "driver_name") ?? t("ride.offer.someone"),
          amount: format.money(numberField(offer, "price") ?? 0),
        }),
      );
    }
  }, [offers, loaded]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  useEffect(() => {
    if (!loaded) return;
    if (lastStage.current !== null && lastStage.current !== stage && stage !== "accepted") {
      alert(t(`ride.stage.${stage}` as "ride.stage.accepted"));
    }
    lastStage.current = stage;
  }, [stage, loaded]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  useEffect(() => {
    const at = ride?.provider_cancelled_at;
    const stamp = at instanceof Date ? at.getTime() : null;
    if (lastCancel.current === undefined) {
      lastCancel.current = stamp;
      return;
    }
    if (stamp !== null && stamp !== lastCancel.current) {
      const reason = textField(ride, "provider_cancel_reason") ?? "other";
      alert(t("ride.cancelledByProvider", { reason: t(`ride.reason.${reason}` as "ride.reason.other") }));
    }
    lastCancel.current = stamp;
  }, [ride]);
}
