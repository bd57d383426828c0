import { type MessageId, useT } from "../../../i18n/use-t";

const CITY_IDS: Readonly<Record<string, MessageId>> = {
  Riyadh: "passenger.city.riyadh",
  Jeddah: "passenger.city.jeddah",
  Dammam: "passenger.city.dammam",
  Makkah: "passenger.city.makkah",
  Madinah: "passenger.city.madinah",
  "Al-Ahsa": "passenger.city.alAhsa",
  Abha: "passenger.city.abha",
};

/** The popular routes' cities in the active language; any other name as it is. */
export function useCityName(): (name: string) => string {
  const t = useT();
  return (name) => {
    const id = CITY_IDS[name];
    return id ? t(id) : name;
  };
}
