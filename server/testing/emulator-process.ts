import type { ChildProcess } from "node:child_process";
import { createServer } from "node:net";

/**
 * Starting an emulator process for tests on ports that nothing else holds. A free port can only be
 * probed (bind port 0, read it, close), and the emulator binds it later, so another process may take
 * it in between: the start is retried on fresh ports whenever the process exits before it is ready.
 * "Ready" means this process said so on its own output *and* the port answers as the emulator it
 * should be, so a different server that happens to answer there is never taken for it.
 */

/** A port that was free a moment ago. */
export function probeFreePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

export interface EmulatorLaunch {
  child: ChildProcess;
  /** "127.0.0.1:port" the emulator serves on. */
  host: string;
  /** Removes what the launch made besides the process (config folders). */
  cleanUp?: () => Promise<void>;
  /** The child leads its own process group (spawned detached): stopping it stops the whole group. */
  group?: boolean;
}

export interface StartOptions {
  /** What the tests call it in errors. */
  name: string;
  /** Starts one process on fresh ports. */
  launch(): Promise<EmulatorLaunch>;
  /** The line the process prints once every port it needs is bound. */
  readyLine: RegExp;
  /** Whether the server at `url` answers as this emulator. */
  answersAsExpected(url: string): Promise<boolean>;
  timeoutMs: number;
  attempts?: number;
}

export interface StartedEmulator {
  child: ChildProcess;
  host: string;
  stop(): Promise<void>;
}

export async function stopChild(child: ChildProcess, group = false): Promise<void> {
  const signal = (name: NodeJS.Signals) => {
    try {
      if (group && child.pid !== undefined) process.kill(-child.pid, name);
      else child.kill(name);
    } catch {
      // already gone
    }
  };
  if (child.exitCode !== null || child.signalCode !== null) {
    // A script's own child (the JVM) may outlive it.
    if (group) signal("SIGKILL");
    return;
  }
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  signal("SIGINT");
  const timer = setTimeout(() => signal("SIGKILL"), 5000);
  await exited;
  clearTimeout(timer);
  if (group) signal("SIGKILL");
}

/** Starts the emulator, retrying on fresh ports; throws (never resolves to nothing) when it cannot. */
export async function startEmulatorProcess(options: StartOptions): Promise<StartedEmulator> {
  const attempts = options.attempts ?? 4;
  const failures: string[] = [];
  for (let attempt = 1; attempt <= attempts; attempt++) {
    const { child, host, cleanUp, group } = await options.launch();
    let output = "";
    let ready = false;
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-6000);
      if (options.readyLine.test(output)) ready = true;
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    const stop = async () => {
      await stopChild(child, group);
      await cleanUp?.();
    };
    const outcome = await waitUntilReady(child, () => ready, `http://${host}`, options);
    if (outcome === "ready") return { child, host, stop };
    await stop();
    failures.push(`attempt ${attempt} on ${host}: ${outcome}\n${output.trim().split("\n").slice(-8).join("\n")}`);
    // An exit is most often a port taken in the meantime: try fresh ports. A silent timeout is not.
    if (!outcome.startsWith("exited")) break;
  }
  throw new Error(`The ${options.name} did not start:\n${failures.join("\n---\n")}`);
}

async function waitUntilReady(
  child: ChildProcess,
  saidReady: () => boolean,
  url: string,
  options: StartOptions,
): Promise<"ready" | string> {
  const deadline = Date.now() + options.timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      return `exited (code ${child.exitCode ?? child.signalCode}) before it was ready`;
    }
    if (saidReady()) {
      if (await options.answersAsExpected(url).catch(() => false)) {
        // Still ours: a process that lost the port to another one exits after printing its banner.
        if (child.exitCode === null) return "ready";
      }
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return `no ready answer from ${url} within ${options.timeoutMs} ms`;
}
