/** [from, to, from in Arabic, to in Arabic, road km, minutes, base fare SAR, SAR per km]. */
type RouteSeed = readonly [string, string, string, string, number, number, number, number];

const AR = {
  Riyadh: "الرياض",
  Jeddah: "جدة",
  Dammam: "الدمام",
  Makkah: "مكة المكرمة",
  Madinah: "المدينة المنورة",
  "Al-Ahsa": "الأحساء",
  Abha: "أبها",
  Taif: "الطائف",
  Buraydah: "بريدة",
  Jubail: "الجبيل",
  Yanbu: "ينبع",
} as const;

type City = keyof typeof AR;

const route = (from: City, to: City, km: number, minutes: number, base: number, perKm: number): RouteSeed => [
  from,
  to,
  AR[from],
  AR[to],
  km,
  minutes,
  base,
  perKm,
];

// The popular intercity routes first, in the order the route search lists them.
export const ROUTES: readonly RouteSeed[] = [
  route("Riyadh", "Jeddah", 949, 570, 60, 1.2),
  route("Riyadh", "Dammam", 395, 240, 40, 1.3),
  route("Riyadh", "Makkah", 793, 480, 60, 1.2),
  route("Riyadh", "Madinah", 720, 450, 60, 1.2),
  route("Jeddah", "Makkah", 79, 60, 20, 1.8),
  route("Jeddah", "Madinah", 420, 260, 40, 1.3),
  route("Dammam", "Riyadh", 395, 240, 40, 1.3),
  route("Dammam", "Al-Ahsa", 150, 100, 25, 1.5),
  route("Makkah", "Madinah", 447, 280, 40, 1.3),
  route("Abha", "Jeddah", 600, 420, 50, 1.3),
  route("Jeddah", "Taif", 170, 120, 25, 1.5),
  route("Riyadh", "Buraydah", 340, 210, 35, 1.3),
  route("Dammam", "Jubail", 95, 70, 20, 1.6),
  route("Madinah", "Yanbu", 230, 150, 30, 1.4),
];
