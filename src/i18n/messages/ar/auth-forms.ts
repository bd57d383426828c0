/*
 * Gives the Arabic labels of the registration fields and the texts of the Google and phone
 * dialogs, merged by `arRest`.
 */
import type { Translation } from "../catalogue";
import type { authForms as en } from "../en/auth-forms";

/**
 * The `auth.` prefix is shared with auth-screens.ts, and `arRest` spreads this group after that
 * one, so an id present in both would take its text from here. Whether a field is optional is told
 * only by the words in its label, as in `taxId` and `cr`; a change to what the form requires needs
 * a change of label too.
 */
export const authForms: Translation<typeof en> = {
  "auth.field.confirmPassword": "تأكيد كلمة المرور",
  "auth.field.purpose": "غرض التسجيل",
  "auth.field.businessType": "نوع النشاط الرئيسي",
  "auth.field.companyName": "اسم الشركة المسجل",
  "auth.field.legalName": "الاسم القانوني",
  "auth.field.vat": "الرقم الضريبي (المعرّف الفريد للشركة)",
  "auth.field.taxId": "رقم التعريف الضريبي (اختياري)",
  "auth.field.cr": "السجل التجاري (اختياري)",
  "auth.field.fullName": "الاسم الكامل / الشخص المسؤول",
  "auth.field.phone": "رقم الجوال",
  "auth.field.identity": "رقم الهوية الوطنية / الإقامة",
  "auth.field.license": "رقم رخصة القيادة",
  "auth.field.city": "المدينة",
  "auth.field.address": "العنوان / الموقع",
  "auth.createAccount": "إنشاء الحساب",
  "auth.googleDialog.title": "حساب Google تجريبي",
  "auth.googleDialog.body": "يعمل هذا التطبيق مع محاكي تسجيل الدخول المحلي. أدخل حساب Google الذي تريد الدخول به.",
  "auth.googleDialog.email": "بريد Google الإلكتروني",
  "auth.googleDialog.name": "الاسم",
  "auth.googleDialog.continue": "متابعة",
  "auth.phoneDialog.title": "المتابعة برقم الجوال",
  "auth.phoneDialog.body": "سنرسل رمزًا لمرة واحدة في رسالة نصية إلى هذا الرقم.",
  "auth.phoneDialog.send": "إرسال الرمز",
};
