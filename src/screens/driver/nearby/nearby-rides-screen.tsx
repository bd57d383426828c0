/*
 * Shows the requests near the provider on a map and as cards, with open trip transfers above them.
 * Watched session and driver state feed one filtered list, which both the map and the cards use,
 * so they cannot disagree. Tapping a card's offer button stores a target, and the presence of that
 * target is what mounts the offer dialog.
 */
import ExploreIcon from "@mui/icons-material/Explore";
import { Box, Stack } from "@mui/material";
import { useState } from "react";
import { useWatch } from "../../../core/notifier";
import type { ScreenProps } from "../../../core/router";
import { useT } from "../../../i18n/use-t";
import { NearbyMap } from "../../../map/nearby-map";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { EmptyState } from "../../../widgets/common/load-state";
import { useDriverDevice } from "../driver-device";
import { useOfferReplies } from "../offer-replies";
import { useDriverSubscriptions } from "../use-driver-subscriptions";
import { NearbyRideCard } from "./nearby-ride-card";
import { OfferDialog, type OfferTarget } from "./offer-dialog";
import { TransferList } from "./transfer-list";

/** The live nearby requests, each open to a final offer. */
export function NearbyRidesScreen(_props: ScreenProps) {
  const t = useT();
  const { authProvider, driverProvider } = useServices();
  const session = useWatch(authProvider);
  const drivers = useWatch(driverProvider);
  const declined = useWatch(useDriverDevice().declined);
  useDriverSubscriptions();
  useOfferReplies();
  // Holds a copy of the few fields the dialog needs, so an offer being written survives its ride
  // leaving the live list.
  const [target, setTarget] = useState<OfferTarget | null>(null);
  // Leaves out the requests this user has declined; the uid is passed because the filter works per
  // user.
  const rides = declined.visible(session.currentUser?.uid ?? null, drivers.nearbyRides);

  // The empty state words an offline provider differently from an online one with nothing nearby.
  const list =
    rides.length === 0 ? (
      <EmptyState
        icon={<ExploreIcon />}
        title={drivers.online ? t("driver.nearby.empty") : t("driver.nearby.offline")}
        hint={drivers.online ? t("driver.nearby.emptyOnlineHint") : t("driver.nearby.emptyHint")}
      />
    ) : (
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {rides.map((ride) => (
          <NearbyRideCard
            key={ride.id}
            ride={ride}
            onOffer={() =>
              setTarget({ rideRequestId: ride.id, vehicleType: ride.vehicleType, seatsRequired: ride.seatsRequired })
            }
          />
        ))}
      </Stack>
    );
  // The transfer list renders nothing when it has no entries; the :empty rule then removes the
  // wrapper, whose padding would otherwise leave a gap.
  const body = (
    <>
      <Box sx={{ px: 2, pt: 2, "&:empty": { display: "none" } }}>
        <TransferList />
      </Box>
      <Box sx={{ px: 2, pt: 2 }}>
        <NearbyMap rides={rides} />
      </Box>
      {list}
    </>
  );

  // Clearing the target unmounts the dialog, so the next offer starts with a fresh form.
  return (
    <>
      <BackPage title={t("driver.nearby.title")} body={body} fallbackPath="/driver" />
      {target ? <OfferDialog target={target} onClose={() => setTarget(null)} /> : null}
    </>
  );
}
