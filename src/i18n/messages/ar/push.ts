/*
 * Gives the Arabic of the phone notifications; neither `arFirst` nor `arRest` spreads this group,
 * so it is not part of `ar`.
 */
import type { Translation } from "../catalogue";
import type { push as en } from "../en/push";

/**
 * The arrow points left because Arabic reads from right to left: `{from}` stands on the right and
 * the arrow leads on to `{to}`.
 */
export const push: Translation<typeof en> = {
  "push.newRequest.title": "طلب رحلة جديد بالقرب منك",
  "push.newRequest.body": "{from} ← {to}",
  "push.offer.title": "عرض جديد لرحلتك",
  "push.offer.body": "{name} يعرض {amount}",
  "push.accepted.title": "تم قبول رحلتك",
  "push.accepted.body": "{name} هو سائقك.",
  "push.stage.on_the_way": "سائقك في الطريق إليك",
  "push.stage.arrived": "وصل سائقك",
  "push.stage.started": "بدأت رحلتك",
  "push.stage.body": "{from} ← {to}",
  "push.completion.title": "أنهى سائقك الرحلة",
  "push.completion.body": "افتح الرحلة للتأكيد.",
  "push.handOver.title": "رحلة معروضة للتسليم",
  "push.handOver.body": "{from} ← {to} مقابل {amount}",
};
