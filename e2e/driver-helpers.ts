import { type APIRequestContext, type Browser, type BrowserContext, expect, type Page } from "@playwright/test";
import type { DocData, DocValue } from "../src/platform/document-store";
import { createLocalStore } from "../src/platform/store/local-adapter";
import { expectHash, openApp, type Purpose, signUp, uniqueEmail } from "./helpers";
import { appUrl, e2eStack } from "./settings";

/** Riyadh (King Fahd Road); the places below are measured from it. */
export const RIYADH = { latitude: 24.7136, longitude: 46.6753 };
/** About 5 km north of the centre: well within a driver's 50 km. */
export const RIYADH_NORTH = { latitude: 24.7586, longitude: 46.6753 };
/** About 60 km north of the centre: outside the 50 km radius. */
export const SIXTY_KM_NORTH = { latitude: 24.7136 + 60 / 111.2, longitude: 46.6753 };

const PASSWORD = "secret-pass-1";

export interface Person {
  context: BrowserContext;
  page: Page;
  email: string;
  password: string;
}

/** A new browser context with its own fixed position, signed up through the app's sign-up tab. */
export async function signedUp(
  browser: Browser,
  purpose: Purpose,
  at: { latitude: number; longitude: number },
  name: string,
): Promise<Person> {
  const context = await browser.newContext({ geolocation: at, permissions: ["geolocation"] });
  const page = await context.newPage();
  const email = uniqueEmail(purpose === "Passenger" ? "rider" : "captain");
  await signUp(page, { purpose, email, name, password: PASSWORD });
  await expectHash(page, purpose === "Passenger" ? "/passenger" : "/driver");
  return { context, page, email, password: PASSWORD };
}

/**
 * The dashboard's switch on, and the driver's position stored with it. Before it has a position a new
 * driver sees, and is alerted to, every open request of the shared market: those alerts are dismissed.
 */
export async function goOnline(page: Page): Promise<void> {
  await openApp(page, "/driver");
  const toggle = page.getByRole("switch", { name: "Online" });
  await expect(async () => {
    await dismissAlerts(page);
    await toggle.check({ timeout: 2_000 });
  }).toPass();
  await expect(page.getByText("You are online — receiving ride requests")).toBeVisible();
  // Enabled again once the position is written; found by its label, since an alert may hide it from roles.
  await expect(page.locator('input[aria-label="Online"]')).toBeEnabled();
  await expect(page.locator('input[aria-label="Online"]')).toBeChecked();
}

/** The "Qafilo Alert" dialogs; with a text, those about one request. */
export const alertDialog = (page: Page, text?: string) => {
  // Found by markup, not by role: a dialog under a later one leaves the accessibility tree but stays on screen.
  const dialogs = page.locator('[role="dialog"]').filter({ hasText: "Qafilo Alert" });
  return text ? dialogs.filter({ hasText: text }) : dialogs;
};

/**
 * Dismisses the alert dialogs, the top one first (only it takes clicks), until none is left; other
 * journeys share the market, so another alert may come while one is being dismissed.
 */
export async function dismissAlerts(page: Page): Promise<void> {
  const dialogs = alertDialog(page);
  await expect(async () => {
    if ((await dialogs.count()) > 0) {
      await dialogs.last().getByRole("button", { name: "Dismiss" }).click({ timeout: 1_000 });
    }
    expect(await dialogs.count()).toBe(0);
  }).toPass({ timeout: 20_000 });
}

/** The dashboard card of a request, by the passenger's name. */
export const rideCard = (page: Page, passengerName: string) => page.getByRole("article", { name: passengerName });

export interface Booking {
  /** `performance.now()`-free wall time just before "Submit Ride Request" was pressed. */
  submittedAt: number;
}

/** The passenger books from their GPS position to `dropoff` through the booking form. */
export async function bookRide(page: Page, { dropoff, offer }: { dropoff: string; offer: string }): Promise<Booking> {
  await openApp(page, "/passenger/book");
  await page.getByRole("button", { name: "Use my current GPS pickup" }).click();
  await expect(page.getByLabel("Pickup City / GPS Location")).toHaveValue("Current GPS location");
  await page.getByLabel("Drop-off Location").fill(dropoff);
  await page.keyboard.press("Escape");
  const offerField = page.getByLabel("Your Offer (SAR)");
  // The form writes a suggested fare once it is known; type the offer after it, so it is not replaced.
  await expect(offerField)
    .not.toHaveValue("", { timeout: 5_000 })
    .catch(() => {});
  await offerField.fill(offer);
  const submittedAt = Date.now();
  await page.getByRole("button", { name: "Submit Ride Request" }).click();
  return { submittedAt };
}

export async function expectBooked(page: Page): Promise<void> {
  await expect(page.getByText("Ride request submitted!")).toBeVisible();
}

export { uniqueEmail };

/**
 * The store as a signed-in user sees it through its own rules: signs in to the auth emulator with the
 * account's password and reads with that account's token, on a store connection of its own or, on the
 * Firestore stack, through the emulator's REST interface.
 */
export async function storeAs(request: APIRequestContext, person: Person) {
  const config = (await (await request.get("/app-config.json")).json()) as {
    authEmulatorUrl?: string | null;
    firestoreEmulatorHost?: string | null;
    firebase: { projectId: string };
  };
  const url = `${config.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=e2e`;
  const res = await request.post(url, {
    data: { email: person.email, password: person.password, returnSecureToken: true },
  });
  expect(res.ok(), `the emulator refused the sign-in: ${res.status()}`).toBe(true);
  const { idToken, localId } = (await res.json()) as { idToken: string; localId: string };
  if (e2eStack.store === "firestore") {
    const documents = `http://${config.firestoreEmulatorHost}/v1/projects/${config.firebase.projectId}/databases/(default)/documents`;
    /** The caller's own documents of a collection: those whose `field` is the caller's uid. */
    const ownDocs = async (collection: string, field: string): Promise<DocData[]> => {
      const answer = await request.post(`${documents}:runQuery`, {
        headers: { Authorization: `Bearer ${idToken}` },
        data: {
          structuredQuery: {
            from: [{ collectionId: collection }],
            where: { fieldFilter: { field: { fieldPath: field }, op: "EQUAL", value: { stringValue: localId } } },
          },
        },
      });
      expect(answer.ok(), `the Firestore emulator refused the query: ${answer.status()}`).toBe(true);
      const rows = (await answer.json()) as Array<{ document?: { fields?: Record<string, RestValue> } }>;
      return rows.flatMap((row) => (row.document ? [fromRestFields(row.document.fields ?? {})] : []));
    };
    return {
      uid: localId,
      openRides: () => ownDocs("active_rides", "passenger_id"),
      pushDevices: () => ownDocs("push_registrations", "user_id"),
      close: () => {},
    };
  }
  const store = createLocalStore({ url: `${appUrl.replace(/^http/, "ws")}/store`, getToken: async () => idToken });
  const ownDocs = async (collection: string, field: string): Promise<DocData[]> => {
    const docs = await store.query({ collection, where: [{ field, op: "==", value: localId }] });
    return docs.map((doc) => doc.data);
  };
  return {
    uid: localId,
    openRides: () => ownDocs("active_rides", "passenger_id"),
    pushDevices: () => ownDocs("push_registrations", "user_id"),
    close: () => store.close(),
  };
}

/** A value as Firestore's REST interface writes it. */
type RestValue = {
  stringValue?: string;
  integerValue?: string;
  doubleValue?: number;
  booleanValue?: boolean;
  timestampValue?: string;
  mapValue?: { fields?: Record<string, RestValue> };
  arrayValue?: { values?: RestValue[] };
};

function fromRest(value: RestValue): DocValue {
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return value.doubleValue;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.timestampValue !== undefined) return new Date(value.timestampValue);
  if (value.mapValue) return fromRestFields(value.mapValue.fields ?? {});
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(fromRest);
  return null;
}

function fromRestFields(fields: Record<string, RestValue>): DocData {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, fromRest(value)]));
}
