import { useEffect } from "react";
import { useWatch } from "../../core/notifier";
import { useServices } from "../../root/services-context";

/**
 * Follows the signed-in provider's driver document and the nearby requests. Starting again replaces
 * the earlier subscriptions and keeps the list held, so a screen opened after a reload is live too.
 */
export function useDriverSubscriptions(): void {
  const { authProvider, driverProvider } = useServices();
  const uid = useWatch(authProvider).currentUser?.uid ?? null;
  useEffect(() => {
    if (!uid) return;
    driverProvider.subscribeToProfile(uid);
    driverProvider.subscribeToNearbyRides();
  }, [uid, driverProvider]);
}
