import { useCallback, useMemo } from "react";
import { useWatch } from "../core/notifier";
import { useFormat } from "../i18n/language-root";
import { useT } from "../i18n/use-t";
import { useServices } from "../root/services-context";
import type { PlaceFieldNames } from "./place-autocomplete-field";

/** The pick-up the app names itself when it takes the device's position: stored in English, shown in the reader's. */
export const GPS_PICKUP = "Current GPS location";

/**
 * A stored place name in the reader's language: the device-position pick-up from its key, a place of the
 * back office's list by its Arabic name for an Arabic reader, anything else as stored.
 */
export function usePlaceText(): (stored: string) => string {
  const t = useT();
  const { language } = useFormat();
  const placeNames = useWatch(useServices().placeNames);
  return useCallback(
    (stored: string) => {
      const gps = t("passenger.book.currentGps");
      // A label saved in the booking's language before it was kept in English is known too.
      if (stored === GPS_PICKUP || stored === gps) return gps;
      if (language !== "ar") return stored;
      return placeNames.arabicOf(stored) ?? stored;
    },
    [t, language, placeNames],
  );
}

/** What a place field needs to speak the reader's language. */
export function usePlaceFieldNames(): PlaceFieldNames {
  const { language } = useFormat();
  const display = usePlaceText();
  const { placeNames } = useServices();
  return useMemo(
    () => ({ arabic: language === "ar", display, learn: (p) => placeNames.learn(p) }),
    [language, display, placeNames],
  );
}
