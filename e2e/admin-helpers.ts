import { execFile } from "node:child_process";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { type APIRequestContext, expect, type Page } from "@playwright/test";
import WebSocket from "ws";
import { StoreEngine } from "../server/store/engine/engine";
import { createLocalStore, type WebSocketConstructor } from "../src/platform/store/local-adapter";
import { continueWithGoogle, expectHash, openApp, openSidebar, uniqueEmail } from "./helpers";
import { appUrl, e2eStack } from "./settings";

const run = promisify(execFile);
const root = resolve(import.meta.dirname, "..");

interface AppConfig {
  authEmulatorUrl?: string | null;
  firestoreEmulatorHost?: string | null;
  firebase: { projectId: string };
}

async function appConfig(request: APIRequestContext): Promise<AppConfig> {
  return (await (await request.get("/app-config.json")).json()) as AppConfig;
}

/** The emulator account of an e-mail address. */
async function uidOf(request: APIRequestContext, email: string): Promise<string> {
  const config = await appConfig(request);
  const url = `${config.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${config.firebase.projectId}/accounts:lookup`;
  // The emulator takes "owner" as its administrator credential; it is not a secret.
  const res = await request.post(url, { headers: { Authorization: "Bearer owner" }, data: { email: [email] } });
  const body = (await res.json()) as { users?: Array<{ localId: string }> };
  const uid = body.users?.[0]?.localId;
  expect(uid, `no emulator account for ${email}`).toBeTruthy();
  return uid!;
}

/**
 * Gives an account a role no screen can give: with the role command on the local store, or as the
 * emulator's administrator on the Firestore emulator.
 */
export async function grantRole(request: APIRequestContext, email: string, role: string): Promise<void> {
  if (e2eStack.store === "local") {
    const dataDir = localDataDir();
    await run(resolve(root, "node_modules", ".bin", "tsx"), [resolve(root, "scripts", "grant-role.ts"), email, role], {
      cwd: root,
      env: {
        ...process.env,
        QAFILO_DATA_DIR: dataDir,
        QAFILO_AUTH_PORT: String(e2eStack.authPort),
        QAFILO_PROJECT_ID: e2eStack.projectId,
      },
    });
    return;
  }
  const config = await appConfig(request);
  const uid = await uidOf(request, email);
  const doc = `http://${config.firestoreEmulatorHost}/v1/projects/${config.firebase.projectId}/databases/(default)/documents/users/${uid}`;
  const res = await request.patch(`${doc}?updateMask.fieldPaths=role`, {
    headers: { Authorization: "Bearer owner" },
    data: { fields: { role: { stringValue: role } } },
  });
  expect(res.ok(), `the Firestore emulator refused the role: ${res.status()}`).toBe(true);
}

/** A fresh e-mail account in the auth emulator, signed in: its uid and ID token. */
export async function emulatorAccount(
  request: APIRequestContext,
  email: string,
): Promise<{ uid: string; idToken: string }> {
  const config = await appConfig(request);
  const res = await request.post(
    `${config.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=e2e`,
    {
      data: { email, password: "secret-pass-1", returnSecureToken: true },
    },
  );
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/**
 * Writes a document as the holder of `idToken`, straight through the store's own protocol (no app in
 * between); resolves with the store's refusal code, or "ok".
 */
export async function writeAs(
  request: APIRequestContext,
  idToken: string,
  collection: string,
  id: string,
  fields: Record<string, string | number>,
): Promise<string> {
  if (e2eStack.store === "local") {
    const store = createLocalStore({
      url: `${appUrl.replace(/^http/, "ws")}/store`,
      getToken: async () => idToken,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    });
    try {
      await store.set(collection, id, fields);
      return "ok";
    } catch (error) {
      return (error as { code?: string }).code ?? String(error);
    } finally {
      store.close();
    }
  }
  const config = await appConfig(request);
  const encoded = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, typeof v === "number" ? { doubleValue: v } : { stringValue: v }]),
  );
  const url = `http://${config.firestoreEmulatorHost}/v1/projects/${config.firebase.projectId}/databases/(default)/documents/${collection}/${id}`;
  const res = await request.patch(url, { headers: { Authorization: `Bearer ${idToken}` }, data: { fields: encoded } });
  return res.ok() ? "ok" : res.status() === 403 ? "permission-denied" : `HTTP ${res.status()}`;
}

/** The value shown beside a label in a figures card. */
export function figure(page: Page, label: string) {
  return page.getByText(label, { exact: true }).locator("xpath=..");
}

/** The uid of an e-mail account of the auth emulator. */
export const accountUid = uidOf;

/** One text field of a stored document, read as the stack's owner; null when absent. */
export async function storedField(
  request: APIRequestContext,
  collection: string,
  id: string,
  field: string,
): Promise<string | null> {
  if (e2eStack.store === "local") {
    const engine = StoreEngine.open(join(localDataDir(), "store.sqlite"));
    try {
      const value = engine.get(collection, id)?.data[field];
      return typeof value === "string" ? value : null;
    } finally {
      engine.close();
    }
  }
  const res = await request.get(await firestoreDoc(request, collection, id), {
    headers: { Authorization: "Bearer owner" },
  });
  if (!res.ok()) return null;
  const body = (await res.json()) as { fields?: Record<string, { stringValue?: string }> };
  return body.fields?.[field]?.stringValue ?? null;
}

function localDataDir(): string {
  const dataDir = process.env.QAFILO_E2E_DATA_DIR;
  expect(dataDir, "the e2e stack's data folder is not known").toBeTruthy();
  return dataDir!;
}

async function firestoreDoc(request: APIRequestContext, collection: string, id: string): Promise<string> {
  const config = await appConfig(request);
  return `http://${config.firestoreEmulatorHost}/v1/projects/${config.firebase.projectId}/databases/(default)/documents/${collection}/${id}`;
}

/** A fresh Google test account made super admin (the role is read at sign-in, so it signs in again). */
export async function signInAsSuperAdmin(page: Page, request: APIRequestContext, name = "Root"): Promise<string> {
  const email = uniqueEmail("root");
  await openApp(page, "/auth/login");
  await continueWithGoogle(page, email, name);
  await expectHash(page, "/passenger");
  await grantRole(request, email, "superAdmin");
  await (await openSidebar(page)).getByRole("button", { name: "Sign Out" }).click();
  await expectHash(page, "/auth/login");
  await continueWithGoogle(page, email, name);
  await expectHash(page, "/super-admin");
  return email;
}
