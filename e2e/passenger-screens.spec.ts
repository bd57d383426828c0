/*
 * Tours one table of screens with a newly signed-in passenger, first in English and then in
 * Arabic, checking a heading and one text on each stop. A second test switches dark mode on in the
 * settings and measures the page background on three screens. Within a test, one page and one
 * session carry through, so a language or theme set early has to hold on the screens opened later.
 * Visited screens end in a snapshot named after their path.
 */
import { expect, test } from "@playwright/test";
import { openApp, signInAsNewPassenger, snap } from "./helpers";

/** Each screen a new passenger can open, its title and what it shows with nothing booked yet. */
const SCREENS = [
  { path: "/passenger/search", en: ["Search Routes", "Popular Routes"], ar: ["البحث عن المسارات", "المسارات الشائعة"] },
  { path: "/passenger/bookings", en: ["Bookings", "No bookings yet"], ar: ["الحجوزات", "لا توجد حجوزات بعد"] },
  { path: "/passenger/my-rides", en: ["My Rides", "No rides yet"], ar: ["رحلاتي", "لا توجد رحلات بعد"] },
  { path: "/passenger/history", en: ["History", "No trip history yet"], ar: ["السجل", "لا يوجد سجل رحلات بعد"] },
  { path: "/passenger/invoices", en: ["Invoices", "No invoices yet"], ar: ["الفواتير", "لا توجد فواتير بعد"] },
  { path: "/passenger/notifications", en: ["Notifications", "No notifications"], ar: ["الإشعارات", "لا توجد إشعارات"] },
  {
    path: "/passenger/groups",
    en: ["Group Rides", "No group rides yet"],
    ar: ["الرحلات الجماعية", "لا توجد رحلات جماعية بعد"],
  },
  { path: "/passenger/chat", en: ["Chat", "No conversations yet"], ar: ["المحادثات", "لا توجد محادثات بعد"] },
  { path: "/passenger/wallet", en: ["My Wallet", "Wallet Balance"], ar: ["محفظتي", "رصيد المحفظة"] },
  { path: "/profile", en: ["Profile", "Save Profile"], ar: ["الملف الشخصي", "حفظ الملف الشخصي"] },
  { path: "/settings", en: ["Settings", "App Version"], ar: ["الإعدادات", "إصدار التطبيق"] },
  { path: "/passenger/book", en: ["Book Trip", "Submit Ride Request"], ar: ["حجز رحلة", "إرسال طلب الرحلة"] },
] as const;

test("every passenger screen opens with its title and empty state, in English and in Arabic", async ({ page }) => {
  // Twelve screens in two languages make 24 visits plus a reload, all under this one limit.
  test.setTimeout(90_000);
  await signInAsNewPassenger(page);
  for (const language of ["en", "ar"] as const) {
    if (language === "ar") {
      // The English round sets nothing and relies on the starting language; the stored choice
      // takes effect through the reload below.
      await page.evaluate(() => localStorage.setItem("qafilo.language", "ar"));
      await page.reload();
      await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
      // The kept session shows the screen again before the tour goes on.
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    }
    for (const screen of SCREENS) {
      const [title, text] = screen[language];
      await openApp(page, screen.path);
      // Names match by case-insensitive substring unless exact, so "Bookings" would also fit a
      // heading "No bookings yet".
      await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      await snap(page, `${language}-${screen.path.slice(1).replaceAll("/", "-")}`);
    }
  }
});

test("the dark theme applies to the passenger screens", async ({ page }) => {
  await signInAsNewPassenger(page);
  await openApp(page, "/settings");
  await page.getByRole("switch", { name: "Dark Mode" }).check();
  for (const path of ["/passenger", "/passenger/book", "/passenger/wallet"]) {
    await openApp(page, path);
    await expect(page.locator("main")).toBeVisible();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // A colour such as "rgb(18, 18, 18)" gives 18 + 18 + 18 = 54 and passes. A value without
    // digits falls back to 255 three times, 765, and fails.
    const [r = 255, g = 255, b = 255] = background.match(/\d+/g)?.map(Number) ?? [];
    expect(r + g + b, `${path} has a dark page`).toBeLessThan(150);
    await snap(page, `dark-${path.slice(1).replaceAll("/", "-")}`);
  }
});
