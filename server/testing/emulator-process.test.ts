/*
 * Exercises the emulator start helper and the two identity probes against real local servers and
 * child processes, without needing a real emulator except in the one test that is skipped when
 * none is named. The probes are pointed at a server that answers everything alike, and the start
 * loop is given throwaway Node processes that exit, serve the expected body or serve a wrong one.
 * Servers opened in this process are collected in a shared list and closed after each test.
 */
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { answersAsAuthEmulator } from "./auth-emulator";
import { probeFreePort, startEmulatorProcess } from "./emulator-process";
import { answersAsFirestoreEmulator } from "./firestore-emulator";

const servers: Server[] = [];
// `splice(0)` empties the list as it hands the servers over, so a later test does not close them
// again.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** Any server that answers 200 "Ok" everywhere: what the old readiness checks took for an emulator. */
async function strayServer(): Promise<string> {
  const server = createServer((_req, res) => res.end("Ok"));
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  return `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
}

/** A child that prints `banner`, then serves `body` on `port` (or exits at once with code 1 when port is 0). */
function fakeEmulator(port: number, banner: string, body: string) {
  // `JSON.stringify` turns the texts into string literals inside the script. The banner is printed
  // from the listen callback, so the port is already bound when the ready line appears.
  const script =
    port === 0
      ? "console.error('port taken'); process.exit(1)"
      : `require('http').createServer((q, s) => s.end(${JSON.stringify(body)})).listen(${port}, '127.0.0.1', () => console.log(${JSON.stringify(banner)}))`;
  return spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "pipe"] });
}

describe("emulator readiness", () => {
  it("takes no stray server for an auth or Firestore emulator", async () => {
    const url = await strayServer();
    expect(await answersAsAuthEmulator(url, "demo-qafilo")).toBe(false);
    expect(await answersAsFirestoreEmulator(url)).toBe(false);
    // A failed connection makes `fetch` reject, which the probe must turn into false instead of
    // throwing.
    expect(await answersAsFirestoreEmulator("http://127.0.0.1:1")).toBe(false);
  });

  it.skipIf(!process.env.FIRESTORE_EMULATOR_HOST)("knows the Firestore emulator by its own answer", async () => {
    expect(await answersAsFirestoreEmulator(`http://${process.env.FIRESTORE_EMULATOR_HOST}`)).toBe(true);
  });

  it("starts again on fresh ports when the process exits before it is ready (a port taken meanwhile)", async () => {
    const hosts: string[] = [];
    const started = await startEmulatorProcess({
      name: "fake emulator",
      launch: async () => {
        // The first launch sees an empty list and gets port 0, so its child exits with code 1; the
        // second sees one entry and probes a real port.
        const port = hosts.length === 0 ? 0 : await probeFreePort();
        hosts.push(`127.0.0.1:${port}`);
        return { child: fakeEmulator(port, "ready", "emulator"), host: `127.0.0.1:${port}` };
      },
      readyLine: /ready/,
      answersAsExpected: async (url) => (await (await fetch(url)).text()) === "emulator",
      timeoutMs: 10000,
    });
    expect(hosts).toHaveLength(2);
    expect(started.host).toBe(hosts[1]);
    await started.stop();
    // A child ended by a signal has a null `exitCode` and a set `signalCode`, so either one proves
    // that it is gone.
    expect(started.child.exitCode !== null || started.child.signalCode !== null).toBe(true);
  });

  it("fails, rather than resolving, when what answers is not the emulator it should be", async () => {
    const start = startEmulatorProcess({
      name: "fake emulator",
      launch: async () => {
        const port = await probeFreePort();
        return { child: fakeEmulator(port, "ready", "something else"), host: `127.0.0.1:${port}` };
      },
      readyLine: /ready/,
      answersAsExpected: async (url) => (await (await fetch(url)).text()) === "emulator",
      timeoutMs: 1500,
    });
    // The child stays alive, so the outcome is a timeout, which ends the loop after one attempt.
    // The `s` flag lets `.*` cross the line break before the attempt's text.
    await expect(start).rejects.toThrow(/The fake emulator did not start:.*no ready answer/s);
  });
});
