/*
 * Gives the Arabic of the card top-up screen, from preparing the payment to its success,
 * cancellation or failure. Ids with `.error.` in them are the kind `translateError` looks up by
 * their English text, so a service's English message can be shown in these words.
 */
import type { Translation } from "../catalogue";
import type { payment as en } from "../en/payment";

/**
 * Several failure texts, such as `down` and `failed`, also state that nothing was added to the
 * wallet, so they fit only outcomes without a credit. The 1.00 minimum in `belowMinimum` is plain
 * text, not a placeholder, and must be edited by hand if the limit changes.
 */
export const payment: Translation<typeof en> = {
  "payment.title": "الدفع بالبطاقة",
  "payment.amountToPay": "المبلغ المطلوب",
  "payment.starting": "جارٍ تجهيز عملية الدفع…",
  "payment.formLoading": "جارٍ تحميل نموذج الدفع…",
  "payment.secureNote": "تُرسل بيانات البطاقة مباشرة إلى مزوّد الدفع، ولا تطّلع عليها قافلو.",
  "payment.confirming": "جارٍ التحقق من الدفع لدى مزوّد الدفع…",
  "payment.paid": "تم استلام الدفع. أُضيف {amount} إلى محفظتك.",
  "payment.backToWallet": "العودة إلى المحفظة",
  "payment.tryAgain": "حاول مرة أخرى",
  "payment.cancel": "إلغاء",
  "payment.noTopUp": "ابدأ الشحن من محفظتك أولاً.",
  "payment.notConfigured": "الدفع بالبطاقة غير متاح هنا بعد.",
  "payment.abandoned": "لم تتم أي عملية دفع. لم يُضف شيء إلى محفظتك.",
  "payment.bankMessage": "رسالة البنك: {message}",
  "payment.error.off": "الدفع بالبطاقة غير مُعدّ على هذا الخادم.",
  "payment.error.down": "تعذّر الوصول إلى خدمة الدفع الآن. لم يُضف شيء إلى محفظتك. يرجى المحاولة مرة أخرى.",
  "payment.error.mismatch": "هذه الدفعة لا تطابق عملية الشحن. لم يُضف شيء إلى محفظتك.",
  "payment.error.failed": "فشلت عملية الدفع. لم يُضف شيء إلى محفظتك.",
  "payment.error.notFinished": "لم تكتمل عملية الدفع. لم يُضف شيء إلى محفظتك.",
  "payment.error.belowMinimum": "يجب ألا يقل الشحن بالبطاقة عن 1.00 ر.س.",
  "payment.error.overLimit": "هذا المبلغ أعلى من الحد المسموح لعملية شحن واحدة.",
  "payment.error.overDailyLimit": "هذا الشحن سيتجاوز حد الشحن اليومي.",
  "payment.error.formFailed": "تعذّر تحميل نموذج الدفع. تحقّق من اتصالك وحاول مرة أخرى.",
};
