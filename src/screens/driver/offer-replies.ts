/*
 * Watches the signed-in provider's offers and raises a ride notification when one is found
 * declined. The first loaded snapshot only fills a ref with the ids already declined; later
 * snapshots are compared with that set, so old declines stay silent.
 */
import { useEffect, useRef } from "react";
import { useWatch } from "../../core/notifier";
import { useT } from "../../i18n/use-t";
import { useServices } from "../../root/services-context";
import { useStream } from "../../widgets/ride/use-stream";

/** Tells the provider when a passenger declines one of their offers (once, as it happens). */
export function useOfferReplies(): void {
  const t = useT();
  const { rideFollowService, authProvider, notificationService } = useServices();
  const uid = useWatch(authProvider).currentUser?.uid ?? "";
  const offers = useStream(() => (uid ? rideFollowService.offersOfProvider(uid) : null), [], uid);
  const known = useRef<Set<string> | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: announce on new snapshots only
  useEffect(() => {
    // Seeding the set from a list that has not loaded would make earlier declines look new.
    if (!offers.loaded) return;
    const declined = offers.value.filter((o) => o.status === "declined").map((o) => String(o.id));
    if (known.current === null) {
      known.current = new Set(declined);
      return;
    }
    for (const id of declined) {
      if (known.current.has(id)) continue;
      // Recorded before notifying, because later snapshots still list this offer as declined.
      known.current.add(id);
      notificationService.notifyRideUpdate(t("ride.offerWasDeclined"));
    }
  }, [offers]);
}
