/*
 * Gives the Arabic of the words many screens share, spread first in `arFirst`, so a later group
 * there wins on a repeated id.
 */
import type { Translation } from "../catalogue";
import type { common as en } from "../en/common";

/**
 * Each language name is written in its own language, so both read the same in either catalogue.
 */
export const common: Translation<typeof en> = {
  "common.retry": "إعادة المحاولة",
  "common.cancel": "إلغاء",
  "common.close": "إغلاق",
  "common.ok": "حسنًا",
  "common.save": "حفظ",
  "common.back": "رجوع",
  "common.loading": "جارٍ التحميل…",
  "common.language": "اللغة",
  "common.language.en": "English",
  "common.language.ar": "العربية",
  "common.comingSoon": "قريبًا",
  "common.comingSoon.body": "هذه الشاشة قيد الإعداد. استخدم القائمة للانتقال إلى مكان آخر.",
  "common.error.generic": "حدث خطأ ما. يرجى المحاولة مرة أخرى.",
};
