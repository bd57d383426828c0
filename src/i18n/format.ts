import { type Language, LOCALE } from "./languages";

/** Every figure, amount and date the app shows, the same way on every screen. */
export interface Format {
  readonly language: Language;
  /** "SAR 300.00" in English, "300.00 ر.س" in Arabic: always two decimals, so one amount reads the same everywhere. */
  money(amount: number): string;
  number(value: number, decimals?: number): string;
  /** A count or whole figure, without grouping surprises ("12"). */
  count(value: number): string;
  date(value: Date, options?: Intl.DateTimeFormatOptions): string;
  dateTime(value: Date): string;
  time(value: Date): string;
}

const cache = new Map<string, Intl.NumberFormat>();
function numberFormat(language: Language, decimals: number): Intl.NumberFormat {
  const key = `${language}:${decimals}`;
  let f = cache.get(key);
  if (!f) {
    f = new Intl.NumberFormat(LOCALE[language], {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: false,
    });
    cache.set(key, f);
  }
  return f;
}

export function createFormat(language: Language): Format {
  const locale = LOCALE[language];
  const num = (value: number, decimals: number) => numberFormat(language, decimals).format(value);
  return {
    language,
    money: (amount) => (language === "ar" ? `${num(amount, 2)} ر.س` : `SAR ${num(amount, 2)}`),
    number: (value, decimals = 0) => num(value, decimals),
    count: (value) => num(value, 0),
    date: (value, options = { year: "numeric", month: "short", day: "numeric" }) =>
      new Intl.DateTimeFormat(locale, options).format(value),
    dateTime: (value) => new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" }).format(value),
    time: (value) => new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit" }).format(value),
  };
}

/**
 * Keeps a left-to-right value (a phone number, a path) in one piece inside right-to-left text; English text
 * takes it as it is.
 */
export function isolateLtr(language: Language, value: string): string {
  return language === "ar" ? `\u2066${value}\u2069` : value;
}
