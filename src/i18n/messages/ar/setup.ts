/*
 * Gives the Arabic of the setup guide: Firebase, maps, build and a final check. The ids begin with
 * `shell.setup.`, yet the group is merged through `arRest` and not with the shell texts of the
 * first paint.
 */
import type { Translation } from "../catalogue";
import type { setup as en } from "../en/setup";

/**
 * Section numbers are written into the headings, while steps are numbered only in their ids, so a
 * reordered section needs its heading text changed. Texts ending in a colon, such as `firebase.1`
 * and `build.4`, introduce a value that is not in the catalogue. File names, commands and product
 * names stay in Latin letters because the reader has to match them exactly. The texts are parsed
 * as ICU messages, so a literal brace in a command or path would be read as a placeholder unless
 * quoted. `maps.1` and `verify.4` both describe the map without a tile source and have to agree.
 */
export const setup: Translation<typeof en> = {
  "shell.setup.title": "دليل إعداد قافلو",
  "shell.setup.firebase": "1. إعداد Firebase",
  "shell.setup.firebase.1": "افتح لوحة تحكم Firebase:",
  "shell.setup.firebase.2": 'أنشئ مشروعًا باسم "Qafilo"',
  "shell.setup.firebase.3": "سجّل تطبيق Android باسم الحزمة:",
  "shell.setup.firebase.4": "نزّل الملف google-services.json",
  "shell.setup.firebase.5": "ضعه في:",
  "shell.setup.firebase.6": "فعّل Firebase Authentication ← تسجيل الدخول بالهاتف",
  "shell.setup.firebase.7": "فعّل Cloud Firestore (ابدأ في وضع الاختبار)",
  "shell.setup.firebase.8": "فعّل Cloud Messaging (FCM)",
  "shell.setup.maps": "2. الخرائط والبحث عن الأماكن",
  "shell.setup.maps.1":
    "تعمل الخريطة كما هي دون اتصال بالشبكة: إن لم يُضبط مصدر للمربعات رسمت حدود المملكة العربية السعودية ومدنها الرئيسية من بيانات Natural Earth المرفقة بالتطبيق.",
  "shell.setup.maps.2": "لخرائط بمستوى الشوارع، اختر مزوّد مربعات تسمح شروطه باستخدامك، ودوّن نص الإسناد الذي يطلب عرضه.",
  "shell.setup.maps.3": "أعطِ عنوان مربعاته (https) ونص الإسناد للخادم، أو للبناء المعدّ للاستضافة:",
  "shell.setup.maps.3note": "يقرؤهما npm start والخادم المحلي؛ ويكتبهما npm run build في app-config.json.",
  "shell.setup.maps.4": "البحث عن الأماكن لا يحتاج مفتاح API: اقتراحاته من قائمة الأماكن في النظام الخلفي.",
  "shell.setup.build": "3. البناء والتشغيل",
  "shell.setup.build.1": "افتح الطرفية في المجلد qafilo/",
  "shell.setup.build.2": "ثبّت الاعتماديات",
  "shell.setup.build.3": "شغّل التطبيق",
  "shell.setup.build.4": "لبناء نسخة الإصدار (APK):",
  "shell.setup.build.4note":
    "يبني هذا الأمر تطبيق الويب في المجلد dist/ (وهو ما يحزمه غلاف Android)؛ أما ملف APK نفسه فيصنعه بناء Android.",
  "shell.setup.build.5": "جرّب مسار الإنتاج على هذا الجهاز (محاكي Cloud Firestore)",
  "shell.setup.build.6": "ابنِ نسخة الاستضافة بإعدادات الويب الخاصة بالمشروع",
  "shell.setup.build.7": "انشر قواعد قاعدة البيانات وفهارسها والعمليات الموثوقة وتطبيق الويب",
  "shell.setup.verify": "4. التحقق",
  "shell.setup.verify.1": "تسجيل الدخول برمز التحقق يعمل ← Firebase Auth مُعدّ",
  "shell.setup.verify.2": "البحث يعرض اقتراحات الأماكن ← واجهة Places تعمل",
  "shell.setup.verify.3": "طلبات الرحلات تظهر في لوحة Firestore ← Firestore مُعدّ",
  "shell.setup.verify.4": "الخريطة تظهر ← مصدر مربعات الخريطة مضبوط (وإن لم يُضبط تظهر الخريطة دون اتصال)",
};
