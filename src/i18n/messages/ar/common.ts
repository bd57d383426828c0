import type { Translation } from "../catalogue";
import type { common as en } from "../en/common";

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
  "common.invite.title": "مشاركة دعوة المجموعة",
  "common.invite.body": "شارك هذا الرابط مع أصدقائك ليتمكنوا من الانضمام إلى رحلة المجموعة. الرابط صالح لمدة 24 ساعة.",
  "common.invite.copy": "نسخ الرابط",
  "common.invite.copied": "تم نسخ رابط الدعوة",
  "common.invite.copyFailed": "تعذر نسخ الرابط. حدده وانسخه يدويًا.",
  "common.invite.share": "مشاركة",
  "common.invite.shareText": "انضم إلى رحلة مجموعتي على قافلو: {link}",
  "common.invite.shareFailed": "تعذرت مشاركة الدعوة: {message}",
};
