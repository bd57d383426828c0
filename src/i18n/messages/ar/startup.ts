/*
 * Gives the Arabic of the start-up failure screen, merged into `arFirst`.
 */
import type { Translation } from "../catalogue";
import type { startup as en } from "../en/startup";

/**
 * `{detail}` is filled in by the caller and its content is not translated here. Both failure texts
 * promise that nothing was saved.
 */
export const startup: Translation<typeof en> = {
  "startup.title": "تعذّر تشغيل قافلو",
  "startup.config":
    "تعذّرت قراءة إعدادات التطبيق (/app-config.json)، لذا لا يعرف التطبيق الخدمات التي يستخدمها. لم يُحفظ أي شيء.",
  "startup.firebase":
    "هذا التطبيق مُعدّ لحفظ بياناته في Cloud Firestore، لكن تعذّر تشغيل Firebase، لذا لا يمكن لأحد تسجيل الدخول أو حجز رحلة. لم يُحفظ أي شيء.",
  "startup.details": "التفاصيل: {detail}",
  "startup.retry": "حاول مرة أخرى",
};
