import { useEffect } from "react";
import type { DocData } from "../platform/document-store";
import { useServices } from "../root/services-context";
import { PositionReporter } from "./position-reporter";

/** The stages in which the provider's device shares its position (the store's rules hold the same list). */
export const SHARING_STAGES: readonly unknown[] = ["on_the_way", "arrived", "started"];

/** Whether the provider's position is shared for this trip now: under way, and not yet completed by the provider. */
export function sharesPosition(trip: DocData | null): boolean {
  return (
    trip !== null &&
    SHARING_STAGES.includes(trip.stage) &&
    trip.provider_completed !== true &&
    trip.status !== "completed"
  );
}

/**
 * On the provider's device: tracks the device while its trip is shown (asking for location once) and, while the
 * trip is under way, writes its position to the trip, at most every 10 s and after a move of 50 m. Writing stops at
 * completion, or when the trip leaves the screen (whose own cleanup ends the tracking).
 */
export function useTripPositionReport(trip: DocData | null): boolean {
  const { locationProvider, firestoreService } = useServices();
  const tripId = typeof trip?.id === "string" ? trip.id : "";
  const sharing = tripId !== "" && sharesPosition(trip);
  // The device is tracked while its trip is on screen (its own position shows from the start).
  useEffect(() => {
    if (tripId === "") return;
    let live = true;
    const start = async () => {
      if (!locationProvider.permissionGranted) {
        try {
          await locationProvider.initialize();
        } catch {
          // No fix yet: tracking below delivers the first one.
        }
      }
      if (live && locationProvider.permissionGranted) locationProvider.startForegroundTracking();
    };
    void start();
    return () => {
      live = false;
    };
  }, [tripId, locationProvider]);
  // Its position is written to the trip only while the trip is under way.
  useEffect(() => {
    if (!sharing) return;
    const reporter = new PositionReporter((point) =>
      firestoreService.updateActiveTrip(tripId, { current_lat: point.lat, current_lng: point.lng }),
    );
    const offer = () => {
      const position = locationProvider.currentPosition;
      if (position) reporter.offer({ lat: position.latitude, lng: position.longitude });
    };
    const unsubscribe = locationProvider.subscribe(offer);
    offer();
    return () => {
      unsubscribe();
      reporter.stop();
    };
  }, [sharing, tripId, locationProvider, firestoreService]);
  return sharing;
}
