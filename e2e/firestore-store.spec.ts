import { expect, test } from "@playwright/test";
import { signInAsNewPassenger } from "./helpers";
import { e2eStack } from "./settings";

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
  await expect
    .poll(async () => {
      const res = await request.get(docUrl, { headers: owner });
      if (!res.ok()) return null;
      const fields = ((await res.json()) as { fields: Record<string, { stringValue?: string }> }).fields;
      return { email: fields.email?.stringValue, role: fields.role?.stringValue };
    })
    .toEqual({ email, role: "passenger" });
});
