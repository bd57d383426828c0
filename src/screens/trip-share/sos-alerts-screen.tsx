/*
 * Shows every SOS alert the trip safety service returns as a page of cards. The screen loads the
 * list through `useLoad`, and `LoadState` picks between waiting, an error with a retry, the empty
 * notice and the cards. Alerts arrive as untyped documents, so each card checks a field's type
 * before using it and leaves out or replaces what is missing.
 */
import SosIcon from "@mui/icons-material/Sos";
import { Card, Stack, Typography } from "@mui/material";
import type { ScreenProps } from "../../core/router";
import { useFormat } from "../../i18n/language-root";
import { useT } from "../../i18n/use-t";
import type { DocData } from "../../platform/document-store";
import { useServices } from "../../root/services-context";
import { BackPage } from "../../widgets/common/back-page";
import { EmptyState, LoadState } from "../../widgets/common/load-state";
import { useLoad } from "../../widgets/common/use-load";
import { usePlaceText } from "../../widgets/place-text";

/**
 * A missing field and one of another type read the same, which lets callers chain a fallback with
 * `||`: an alert without `raised_by_name` shows `raised_by`.
 */
const text = (doc: DocData, key: string): string => (typeof doc[key] === "string" ? String(doc[key]) : "");

function AlertCard({ alert }: { alert: DocData }) {
  const t = useT();
  const placeText = usePlaceText();
  const format = useFormat();
  // Without a real `Date` the time drops out of the joined line below, its separator with it.
  const at = alert.created_at instanceof Date ? alert.created_at : null;
  // Checked by type, not truthiness, since 0 is a valid coordinate. The position shows only when
  // both halves are numbers.
  const lat = typeof alert.lat === "number" ? alert.lat : null;
  const lng = typeof alert.lng === "number" ? alert.lng : null;
  return (
    <Card variant="outlined" sx={{ p: 2, borderInlineStart: "4px solid #B91C1C" }} aria-label={text(alert, "id")}>
      <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
        {t("safety.alerts.who", {
          side: t(alert.side === "provider" ? "safety.alerts.provider" : "safety.alerts.passenger"),
          name: text(alert, "raised_by_name") || text(alert, "raised_by"),
        })}
      </Typography>
      <Typography sx={{ overflowWrap: "anywhere" }}>
        {t("passenger.bookings.route", {
          from: placeText(text(alert, "pickup_location")),
          to: placeText(text(alert, "dropoff_location")),
        })}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {[
          at ? format.dateTime(at) : "",
          t(`ride.stage.${text(alert, "stage") || "accepted"}` as "ride.stage.accepted"),
          t(alert.notified === true ? "safety.alerts.contacted" : "safety.alerts.notContacted"),
        ]
          .filter((part) => part !== "")
          .join(" · ")}
      </Typography>
      {lat !== null && lng !== null ? (
        <Typography variant="body2" color="text.secondary">
          <bdi>{t("safety.alerts.position", { lat: lat.toFixed(5), lng: lng.toFixed(5) })}</bdi>
        </Typography>
      ) : null}
    </Card>
  );
}

/** The super admin's SOS alerts, newest first. */
export function SosAlertsScreen(_props: ScreenProps) {
  const t = useT();
  const { tripSafetyService } = useServices();
  const alerts = useLoad(() => tripSafetyService.alerts(), "sos");
  // Keeps the service's order; nothing is sorted here. Before the first answer the list is empty,
  // but the loading flag below covers that moment.
  const list = alerts.data ?? [];
  const body = (
    <LoadState
      loading={alerts.loading && alerts.data === null}
      error={alerts.error}
      onRetry={alerts.reload}
      isEmpty={list.length === 0}
      empty={<EmptyState icon={<SosIcon />} title={t("safety.alerts.empty")} />}
    >
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {list.map((a) => (
          <AlertCard key={text(a, "id")} alert={a} />
        ))}
      </Stack>
    </LoadState>
  );
  return <BackPage title={t("safety.alerts.title")} body={body} fallbackPath="/super-admin" />;
}
