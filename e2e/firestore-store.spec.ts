/*
 * Checks through the emulators' REST interfaces that data ends up in Firestore when the stack runs
 * on it. Both tests take the hosts and the project from the server's configuration, get the user's
 * uid from the auth emulator and read the stored documents as administrator. The first test signs
 * up through the app's page; the second uses no page and calls a server operation directly.
 */
import { expect, test } from "@playwright/test";
import { MARKETPLACE_REGION, STARTING_CREDIT } from "../protocol/marketplace";
import { signInAsNewPassenger, uniqueEmail } from "./helpers";
import { e2eStack } from "./settings";

// Stands outside the tests, so it covers the whole file.
test.skip(e2eStack.store !== "firestore", "only on the Firestore stack");

test("a new user's profile is written to the Firestore emulator, not to a local store", async ({ page, request }) => {
  const email = await signInAsNewPassenger(page);
  const config = (await (await request.get("/app-config.json")).json()) as {
    authEmulatorUrl: string;
    firestoreEmulatorHost: string;
    firebase: { projectId: string };
  };
  const project = config.firebase.projectId;
  // Both emulators take "owner" as an administrator credential; it is not a secret.
  const owner = { Authorization: "Bearer owner" };
  const lookup = await request.post(
    `${config.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:lookup`,
    { headers: owner, data: { email: [email] } },
  );
  const uid = ((await lookup.json()) as { users: Array<{ localId: string }> }).users[0]!.localId;
  const docUrl = `http://${config.firestoreEmulatorHost}/v1/projects/${project}/databases/(default)/documents/users/${uid}`;
  // The profile may be written after sign-in has returned, so the read is repeated. Until the
  // document exists the answer is not ok and gives null, which never equals the expected object.
  await expect
    .poll(async () => {
      const res = await request.get(docUrl, { headers: owner });
      if (!res.ok()) return null;
      const fields = ((await res.json()) as { fields: Record<string, { stringValue?: string }> }).fields;
      return { email: fields.email?.stringValue, role: fields.role?.stringValue };
    })
    .toEqual({ email, role: "passenger" });
});

test("the trusted operations run on the server against the Firestore emulator", async ({ request }) => {
  const config = (await (await request.get("/app-config.json")).json()) as {
    authEmulatorUrl: string;
    firestoreEmulatorHost: string;
    firebase: { projectId: string };
  };
  const project = config.firebase.projectId;
  // Creates the account directly in the auth emulator, which also returns the ID token that the
  // call below needs.
  const signUp = await request.post(
    `${config.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=e2e`,
    {
      data: { email: uniqueEmail("ops"), password: "secret-pass-1", returnSecureToken: true },
    },
  );
  const { localId: uid, idToken } = (await signUp.json()) as { localId: string; idToken: string };

  // The callable protocol, as the app's firebase/functions client speaks it to this server.
  const call = await request.post(`/${project}/${MARKETPLACE_REGION}/ensureWallet`, {
    headers: { Authorization: `Bearer ${idToken}` },
    data: { data: { userId: uid, role: "passenger" } },
  });
  // The answer's body serves as the message, so a refused call shows its reason.
  expect(call.status(), await call.text()).toBe(200);

  const found = await request.post(
    `http://${config.firestoreEmulatorHost}/v1/projects/${project}/databases/(default)/documents:runQuery`,
    {
      headers: { Authorization: "Bearer owner" },
      data: {
        structuredQuery: {
          from: [{ collectionId: "wallets" }],
          where: { fieldFilter: { field: { fieldPath: "user_id" }, op: "EQUAL", value: { stringValue: uid } } },
        },
      },
    },
  );
  const rows = (await found.json()) as Array<{
    document?: { fields: Record<string, { doubleValue?: number; integerValue?: string }> };
  }>;
  // A query without matches still answers with a row that has no document; without the filter that
  // row would break the read of the fields.
  const wallets = rows.filter((r) => r.document).map((r) => r.document!.fields.balance);
  expect(wallets).toHaveLength(1);
  // REST writes an integer as a string and a double as a number, so either form is converted
  // before comparing. A missing balance becomes NaN and fails.
  expect(Number(wallets[0]?.doubleValue ?? wallets[0]?.integerValue)).toBe(STARTING_CREDIT);
});
