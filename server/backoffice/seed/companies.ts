/** [name, Arabic name, abbreviation, phone, e-mail]. */
export const COMPANIES: readonly (readonly [string, string, string, string, string])[] = [
  ["Al Safwa Transport", "شركة الصفوة للنقل", "AST", "+966114567890", "info@alsafwa-transport.example"],
  ["Najd Passenger Services", "خدمات نجد لنقل الركاب", "NPS", "+966112345678", "contact@najd-passenger.example"],
  ["Red Sea Coaches", "حافلات البحر الأحمر", "RSC", "+966126543210", "bookings@redsea-coaches.example"],
  ["Eastern Shuttle Company", "شركة الشرقية للتوصيل", "ESC", "+966138765432", "hello@eastern-shuttle.example"],
  ["Haramain Group Travel", "الحرمين للرحلات الجماعية", "HGT", "+966125556677", "groups@haramain-travel.example"],
];
