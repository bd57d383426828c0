/*
 * Checks how the development stack picks its store, finds a Firestore emulator, fixes its ports
 * and loads security rules into it. The first three groups are pure: settings come from plain env
 * objects and argument lists, and a fake file lookup stands in for the disk, so neither Java nor
 * an emulator is needed. The last group talks to a running emulator and is skipped unless
 * FIRESTORE_EMULATOR_HOST is set. It writes its faulty rules files to a temporary directory that
 * is removed afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  DEBIAN_FIRESTORE_EMULATOR,
  findFirestoreEmulator,
  firestoreEmulatorArgs,
  loadFirestoreRules,
} from "./firestore-emulator";
import { stackSettings } from "./stack";

// Either the flag or QAFILO_STORE selects Firestore. The default data directory follows the store,
// while an explicit QAFILO_DATA_DIR wins over both defaults.
describe("stack settings", () => {
  it.each([
    { env: {}, argv: [], store: "local", dataDir: ".qafilo" },
    { env: {}, argv: ["--firestore"], store: "firestore", dataDir: ".qafilo/firestore" },
    { env: { QAFILO_STORE: "firestore" }, argv: [], store: "firestore", dataDir: ".qafilo/firestore" },
    { env: { QAFILO_STORE: "firestore", QAFILO_DATA_DIR: "/tmp/x" }, argv: [], store: "firestore", dataDir: "/tmp/x" },
  ])("$env $argv runs on the $store store", ({ env, argv, store, dataDir }) => {
    const s = stackSettings(env, argv);
    expect(s.store).toBe(store);
    // The settings hold an absolute path, so the relative defaults are resolved against the
    // working directory before comparing.
    expect(s.dataDir).toBe(resolve(dataDir));
  });

  it("refuses a store it does not know", () => {
    // The message has to name the variable, so the user knows which setting to correct.
    expect(() => stackSettings({ QAFILO_STORE: "mongo" }, [])).toThrow(/QAFILO_STORE/);
  });
});

describe("finding the Firestore emulator", () => {
  const only =
    (...paths: string[]) =>
    (path: string) =>
      paths.includes(path);

  it.each([
    {
      name: "Debian's emulator with Java on the path",
      env: { PATH: "/usr/bin" },
      files: [DEBIAN_FIRESTORE_EMULATOR, "/usr/bin/java"],
      found: DEBIAN_FIRESTORE_EMULATOR,
    },
    {
      name: "an emulator named by QAFILO_FIRESTORE_EMULATOR",
      env: { PATH: "/usr/bin", QAFILO_FIRESTORE_EMULATOR: "/opt/fs" },
      files: ["/opt/fs", "/usr/bin/java"],
      found: "/opt/fs",
    },
    {
      name: "no emulator",
      env: { PATH: "/usr/bin" },
      files: ["/usr/bin/java"],
      missing: /not installed .*google-cloud-cli-firestore-emulator.*without --firestore/,
    },
    { name: "no Java", env: { PATH: "/usr/bin" }, files: [DEBIAN_FIRESTORE_EMULATOR], missing: /needs a Java runtime/ },
  ])("$name", ({ env, files, found, missing }) => {
    // Only the listed paths exist for the lookup. Java is looked for through PATH, which is why
    // /usr/bin/java decides between success and the missing-runtime message.
    const result = findFirestoreEmulator(env, only(...files));
    // Success must be exactly a command with no other fields. Otherwise the result needs a
    // `missing` text; without one the expression is false and the match fails.
    if (found) expect(result).toEqual({ command: found });
    else expect("missing" in result && result.missing).toMatch(missing as RegExp);
  });
});

describe("the emulator's ports", () => {
  it.each([
    [{ QAFILO_FIRESTORE_PORT: "25185" }, "--port=25185", "--websocket_port=25186"],
    [
      { QAFILO_FIRESTORE_PORT: "25185", QAFILO_FIRESTORE_WEBSOCKET_PORT: "25190" },
      "--port=25185",
      "--websocket_port=25190",
    ],
  ])("are both pinned: %o", (env, port, websocket) => {
    // When only the main port is set, the websocket port is the next one up, 25185 giving 25186;
    // an explicit websocket port replaces that.
    const s = stackSettings(env, []);
    const args = firestoreEmulatorArgs({
      port: s.firestorePort,
      websocketPort: s.firestoreWebsocketPort,
      projectId: "demo-p",
      dataDir: join(tmpdir(), "qafilo-no-export"),
    });
    // Only the presence of the two port arguments is checked, so others may be added or reordered.
    expect(args).toEqual(expect.arrayContaining([port, websocket]));
  });
});

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

describe.skipIf(!emulatorHost)("loading rules into the emulator (skipped without FIRESTORE_EMULATOR_HOST)", () => {
  const dir = mkdtempSync(join(tmpdir(), "qafilo-rules-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("takes the project's firestore.rules and refuses rules that do not compile, saying where", async () => {
    const host = emulatorHost as string;
    // Loading the project's own rules first shows that the host answers, so the rejection below
    // comes from the rules themselves.
    await expect(
      loadFirestoreRules(host, "demo-qafilo-rules-load", resolve("firestore.rules")),
    ).resolves.toBeUndefined();
    const broken = join(dir, "broken.rules");
    // The syntax error sits on the second line of the file, which is what "L2:" in the expected
    // message refers to.
    writeFileSync(broken, 'rules_version = "2";\nservice cloud.firestore { match /x { allow read: if ( ; } }');
    await expect(loadFirestoreRules(host, "demo-qafilo-rules-load", broken)).rejects.toThrow(/HTTP 400.*L2:/s);
  });

  it("refuses rules the emulator accepts with issues, naming the line", async () => {
    const warned = join(dir, "warned.rules");
    writeFileSync(
      warned,
      'rules_version = "2";\nservice cloud.firestore {\n  match /databases/{db}/documents {\n    match /a/{b} { allow read: if undefinedFn(); }\n  }\n}\n',
    );
    await expect(loadFirestoreRules(emulatorHost as string, "demo-qafilo-rules-load", warned)).rejects.toThrow(
      /warned\.rules:4:\d+ WARNING Invalid function name: undefinedFn/,
    );
  });
});
