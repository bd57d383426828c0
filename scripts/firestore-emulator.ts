import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Where Debian's google-cloud-cli-firestore-emulator package puts the emulator. */
export const DEBIAN_FIRESTORE_EMULATOR =
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";

const EXPORT_NAME = "firestore_export";

/** The emulator to run (QAFILO_FIRESTORE_EMULATOR overrides the Debian path), or why there is none. */
export function findFirestoreEmulator(
  env: NodeJS.ProcessEnv,
  exists: (path: string) => boolean = existsSync,
): { command: string } | { missing: string } {
  const command = env.QAFILO_FIRESTORE_EMULATOR || DEBIAN_FIRESTORE_EMULATOR;
  if (exists(command)) {
    // The emulator is a Java program; the script that starts it needs `java` (or $JAVA).
    const java = env.JAVA || (env.PATH ?? "").split(delimiter).some((dir) => dir && exists(join(dir, "java")));
    if (java) return { command };
    return {
      missing: `The Cloud Firestore emulator at ${command} needs a Java runtime: install one (apt-get install default-jre-headless).`,
    };
  }
  return {
    missing:
      `The Cloud Firestore emulator is not installed (looked for ${command}). Install Debian's ` +
      "google-cloud-cli-firestore-emulator package and a Java runtime (or point QAFILO_FIRESTORE_EMULATOR at the " +
      "emulator), or run `npm start` without --firestore to use the local store.",
  };
}

/** The emulator's data is exported here when the stack stops, and seeded from here when it starts. */
export function firestoreExportDir(dataDir: string): string {
  return join(dataDir, "firestore-export");
}

export function firestoreEmulatorArgs(options: {
  port: number;
  websocketPort: number;
  projectId: string;
  dataDir: string;
}): string[] {
  const args = [
    "start",
    "--host=127.0.0.1",
    `--port=${options.port}`,
    `--websocket_port=${options.websocketPort}`,
    `--project_id=${options.projectId}`,
  ];
  const seed = join(firestoreExportDir(options.dataDir), EXPORT_NAME, `${EXPORT_NAME}.overall_export_metadata`);
  if (existsSync(seed)) args.push(`--seed_from_export=${seed}`);
  return args;
}

async function emulatorCall(url: string, method: "PUT" | "POST", body: unknown): Promise<string> {
  const res = await fetch(url, { method, headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  const text = await res.text();
  if (res.ok) return text;
  let message = text;
  try {
    message = (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? text;
  } catch {
    // not JSON: keep the text
  }
  throw new Error(`The Firestore emulator refused ${url} (HTTP ${res.status}): ${message}`);
}

interface RulesIssue {
  sourcePosition?: { line?: number; column?: number };
  description?: string;
  severity?: string;
}

/**
 * Loads `firestore.rules` for the project, as a deploy would. A rule that does not compile fails the
 * start, and so does any issue of an accepted file (an unknown function is only a "warning" to the
 * emulator, but every rule that calls it refuses at run time).
 */
export async function loadFirestoreRules(host: string, projectId: string, rulesPath: string): Promise<void> {
  const content = readFileSync(rulesPath, "utf8");
  const url = `http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}:securityRules`;
  const answer = await emulatorCall(url, "PUT", { rules: { files: [{ name: "firestore.rules", content }] } });
  let issues: RulesIssue[] = [];
  try {
    issues = (JSON.parse(answer) as { issues?: RulesIssue[] }).issues ?? [];
  } catch {
    throw new Error(`The Firestore emulator answered ${url} with something other than JSON: ${answer.slice(0, 200)}`);
  }
  if (issues.length > 0) {
    const lines = issues.map((i) =>
      `${rulesPath}:${i.sourcePosition?.line ?? "?"}:${i.sourcePosition?.column ?? "?"} ${i.severity ?? "ISSUE"} ${i.description ?? ""}`.trim(),
    );
    throw new Error(`The Firestore emulator found problems in the rules:\n${lines.join("\n")}`);
  }
}

export async function exportFirestoreData(host: string, projectId: string, dataDir: string): Promise<void> {
  mkdirSync(firestoreExportDir(dataDir), { recursive: true });
  await emulatorCall(`http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}:export`, "POST", {
    database: `projects/${projectId}/databases/(default)`,
    export_directory: firestoreExportDir(dataDir),
    export_name: EXPORT_NAME,
  });
}
