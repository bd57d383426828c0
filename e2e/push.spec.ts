import { expect, type Page, test } from "@playwright/test";
import { bookRide, expectBooked, goOnline, RIYADH, RIYADH_NORTH, rideCard, signedUp, storeAs } from "./driver-helpers";
import { snap } from "./helpers";
import { tapPastAlerts } from "./ride-helpers";
import { appUrl } from "./settings";

// The worker shows the notifications: this journey needs it.
test.use({ serviceWorkers: "allow" });

type Sent = { kind: "push" | "text"; to: string; message?: { title: string; body: string; path: string } };

interface ShownNotification {
  title: string;
  body: string;
  path: string;
}

/** The notifications the page's service worker is showing. */
function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      path: String((n.data as { path?: string } | null)?.path ?? ""),
    }));
  });
}

/**
 * Hands a push message to the app's service worker, as the push service would, through DevTools. The
 * session lists the workers of every open context; the message goes to each of the app's (a worker of
 * another context only shows it there).
 */
async function deliverPush(page: Page, data: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const ids = new Set<string>();
  cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
    for (const r of registrations) if (r.scopeURL.startsWith(appUrl) && !r.isDeleted) ids.add(r.registrationId);
  });
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => ids.size).toBeGreaterThan(0);
  for (const registrationId of ids) {
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(appUrl).origin,
      registrationId,
      data: JSON.stringify(data),
    });
  }
  await cdp.detach();
}

test("notifications: the passenger's device registers after booking, is told of the acceptance, and the worker shows a push", async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const rider = `Pushed ${Math.random().toString(36).slice(2, 7)}`;
  const [captain, passenger] = await Promise.all([
    signedUp(browser, "Captain / Driver", RIYADH, "Push Captain"),
    signedUp(browser, "Passenger", RIYADH_NORTH, rider),
  ]);
  await passenger.context.grantPermissions(["notifications", "geolocation"], { origin: appUrl });
  await goOnline(captain.page);
  await bookRide(passenger.page, { dropoff: "Qassim", offer: "170" });
  await expectBooked(passenger.page);
  const rideHash = new URL(passenger.page.url()).hash.slice(1);
  const page = passenger.page;
  // Allowed before in this browser: the ride's screen registers the device without asking again.
  await expect(page.getByRole("button", { name: "Turn on notifications" })).toHaveCount(0);
  const own = await storeAs(request, passenger);
  await expect
    .poll(async () => (await own.pushDevices()).map((d) => String(d.token).startsWith("local:")))
    .toEqual([true]);
  own.close();
  await snap(page, "push-ride-waiting");

  // The captain takes the ride: the passenger's device is told, through the recording sender.
  await tapPastAlerts(captain.page, rideCard(captain.page, rider).getByRole("button", { name: "Accept" }));
  await expect
    .poll(async () => {
      const all = (await (await request.get("/dev/push?format=json")).json()) as Sent[];
      return all
        .filter((s) => s.kind === "push" && s.to.startsWith("local:") && s.message?.path === rideHash)
        .map((s) => s.message?.title);
    })
    .toContain("Your ride is accepted");

  // The worker shows what the push service hands it, with the screen to open. A worker still installing
  // takes no message, so it is handed again until one shows.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect(async () => {
    await deliverPush(page, {
      data: { title: "Your driver has arrived", body: "Riyadh → Qassim", path: rideHash, tag: "ride-e2e" },
    });
    await expect
      .poll(() => shownNotifications(page), { timeout: 3_000 })
      .toContainEqual({ title: "Your driver has arrived", body: "Riyadh → Qassim", path: rideHash });
  }).toPass({ timeout: 30_000 });

  await captain.context.close();
  await passenger.context.close();
});
