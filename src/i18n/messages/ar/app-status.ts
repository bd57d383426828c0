/*
 * Gives the Arabic of the offline, failed-download and new-version notices, which `arRest` merges
 * into the full catalogue. None of them takes a placeholder, so each text is shown exactly as
 * written.
 */
import type { Translation } from "../catalogue";
import type { appStatus as en } from "../en/app-status";

export const appStatus: Translation<typeof en> = {
  "app.offlineStart": "أنت غير متصل بالإنترنت، لذا لا يمكن تشغيل قافلو. سيعمل عند عودة الاتصال.",
  "app.downloadFailed": "تعذّر تنزيل جزء من التطبيق. تحقّق من الاتصال ثم حاول مرة أخرى.",
  "app.offlineNotice": "أنت غير متصل بالإنترنت. لا يمكن تحميل أو حفظ أي جديد حتى يعود الاتصال.",
  "app.updateReady": "إصدار جديد جاهز",
  "app.updateReload": "إعادة التحميل",
  "app.updateLater": "لاحقًا",
};
