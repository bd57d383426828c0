/*
 * Gives the Arabic of the one-time code screen and the role choice, where each of the four roles
 * has a title and a subtitle.
 */
import type { Translation } from "../catalogue";
import type { authScreens as en } from "../en/auth-screens";

/**
 * `{phone}` and `{seconds}` are names the caller fills in, so they stay in Latin letters and must
 * match the English; the words around them may move freely. With `seconds` at 30,
 * `auth.otp.resendIn` ends in "بعد 30 ث". The unit is part of the text, so the caller passes the
 * bare number.
 */
export const authScreens: Translation<typeof en> = {
  "auth.otp.title": "التحقق من الرمز",
  "auth.otp.sentTo": "أدخل الرمز المرسل إلى {phone}",
  "auth.otp.code": "الرمز",
  "auth.otp.verify": "تحقق",
  "auth.otp.verifying": "جارٍ التحقق",
  "auth.otp.resend": "إعادة إرسال الرمز",
  "auth.otp.resendIn": "إعادة إرسال الرمز بعد {seconds} ث",
  "auth.otp.sent": "تم إرسال الرمز",
  "auth.otp.noPhone": "لم يُحدَّد رقم جوال لإرسال الرمز إليه. عد إلى صفحة تسجيل الدخول وتابع برقم الجوال.",
  "auth.otp.backToLogin": "العودة إلى تسجيل الدخول",
  "auth.roleSelect.question": "ما غرضك من استخدام التطبيق؟",
  "auth.roleSelect.hint": "اختر أولًا، ثم سجّل الدخول باستخدام Google أو البريد الإلكتروني.",
  "auth.roleSelect.close": "إغلاق",
  "auth.roleSelect.passenger.title": "أريد السفر",
  "auth.roleSelect.passenger.subtitle": "راكب: اختر المدينة، أو الالتقاط عبر GPS، أو رحلة جماعية",
  "auth.roleSelect.driver.title": "كن كابتنًا",
  "auth.roleSelect.driver.subtitle": "سائق: سجّل مركباتك، واقبل الرحلات، واكسب",
  "auth.roleSelect.customerCompany.title": "شركة عميلة",
  "auth.roleSelect.customerCompany.subtitle": "سجّل شركة لنقل الموظفين أو الطلاب أو نقل الشركات",
  "auth.roleSelect.partnerCompany.title": "شريك / شركة نقل",
  "auth.roleSelect.partnerCompany.subtitle": "قدّم المركبات والسائقين والتأجير والسفر وخدمات النقل",
};
