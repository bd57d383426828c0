import { join } from "node:path";
import type { CodeSplittingGroup, OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";

/** Each role's home, by the path it lives at (the same screens `start-services` warms up). */
const HOMES = [
  // Grouped: its pieces come as one chunk (and the screens that share one of them load that chunk).
  {
    path: "/passenger",
    chunk: "passenger-home",
    module: "screens/passenger/home/passenger-home-screen.tsx",
    grouped: true,
  },
  {
    path: "/driver",
    chunk: "driver-home",
    module: "screens/driver/dashboard/driver-dashboard-screen.tsx",
    grouped: false,
  },
  { path: "/admin", chunk: "admin-home", module: "screens/admin/dashboard/admin-dashboard-screen.tsx", grouped: false },
  {
    path: "/super-admin",
    chunk: "super-admin-home",
    module: "screens/super_admin/super-dashboard-screen.tsx",
    grouped: false,
  },
] as const;
/** In the order they are asked for: sign-in first, its check with the server runs while the rest arrives. */
const SERVICES = ["start-services.ts", "platform/firebase-cloud-auth.ts", "root/start-graph.ts"];
/** Arabic's part of the first paint: its first catalogue and the right-to-left styling. */
const ARABIC = ["i18n/messages/ar/first.ts", "i18n/rtl.ts"];
/** What hands a login page index.html drew over to the app's own (only a start that drew one needs it). */
const DRAWN_LOGIN = ["root/prerendered-page.ts"];

/**
 * What a signed-in reload loads before its home shows, in a few chunks instead of dozens. Left to itself the
 * bundler cuts a chunk for every set of importers a module has, so the service graph alone came as some thirty
 * files of one or two kB, found one level of imports after another; on a phone's connection (six at a time, each
 * a round trip) those files cost more than their bytes.
 *
 * - "first-paint": what the entry runs before anything lazy (with any group, the bundler stops folding it into
 *   the entry by itself, and the group lands in the entry again).
 * - "services": the service graph (everything `start-graph` needs) and the Firebase code every deployment signs
 *   in with. All of it loads on every start, right after the first paint, so merging it costs no one bytes.
 * - one chunk per role home: the home screen with what it needs beyond the first paint and the services (its
 *   bar, menu and cards). Another screen using one of those pieces loads it from there.
 *
 * A module that lazy chunks bring in only dynamically (maps, charts, the payment form, the Firestore SDK) is
 * never captured: the groups follow static imports only.
 */
export function startupChunkGroups(root: string): CodeSplittingGroup[] {
  const file = (path: string) => (id: string) => id === join(root, "src", path);
  /** Imported dynamically by the start-up, but on every start: sign-in, and the callable functions. */
  const signIn = [
    /[\\/]node_modules[\\/]firebase[\\/](app|auth)[\\/]/,
    /[\\/]src[\\/]platform[\\/]firebase-(cloud-auth|auth-sdk)\.ts$/,
  ];
  const functions = [
    /[\\/]node_modules[\\/]firebase[\\/]functions[\\/]/,
    /[\\/]src[\\/]platform[\\/]firebase-callable-functions\.ts$/,
  ];
  const startGraph = file("root/start-graph.ts");
  const startServices = file("start-services.ts");
  return [
    { name: "first-paint", tags: ["$initial"], priority: 30 },
    // The start-up's own chunk keeps what it imports: a module it shared with the services would land in their
    // chunk, and the start-up (the configuration, the store's socket, sign-in) would wait for all of them.
    { name: "start-services", test: startServices, priority: 27, includeDependenciesRecursively: true },
    // Its own chunk, so that a reload's sign-in can start before the rest of the services have arrived.
    {
      name: "sign-in",
      test: (id) => signIn.some((re) => re.test(id)),
      priority: 25,
      includeDependenciesRecursively: true,
    },
    {
      name: "services",
      test: (id) => startGraph(id) || functions.some((re) => re.test(id)),
      priority: 20,
      includeDependenciesRecursively: true,
    },
    ...HOMES.filter((home) => home.grouped).map(
      ({ chunk, module }, i): CodeSplittingGroup => ({
        name: chunk,
        test: file(module),
        priority: 10 - i,
        includeDependenciesRecursively: true,
      }),
    ),
  ];
}

/** The chunk files a start needs next, named for the page's early script (index.html). */
export interface EarlyLoads {
  /** The first script: the others wait until it is in. */
  entry: string;
  /**
   * A signed-in reload: the services and the session check. Not its home: the start-up asks for that once the
   * sign-in code is in, so that it does not share the line with what the check needs first.
   */
  signedIn: string[];
  /** A start in Arabic: the rest of its first paint. */
  arabic: string[];
  /** A start that drew the login page. */
  drawnLogin: string[];
}

/** `modules` (paths under src/) with every chunk they import statically, less what the entry already loads. */
function chunksFor(bundle: OutputBundle, root: string, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reach = (from: readonly string[], into = new Set<string>()): Set<string> => {
    for (const name of from) {
      if (into.has(name)) continue;
      into.add(name);
      reach(byFile.get(name)?.imports ?? [], into);
    }
    return into;
  };
  const entry = reach(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const own = modules.map((module) => {
    const id = join(root, "src", module);
    const chunk = chunks.find((c) => c.moduleIds.includes(id));
    if (!chunk) throw new Error(`No chunk holds ${module}.`);
    return chunk.fileName;
  });
  return [...reach(own)].filter((name) => !entry.has(name));
}

export function earlyLoads(bundle: OutputBundle, root: string): EarlyLoads {
  const entry = Object.values(bundle).find((item) => item.type === "chunk" && item.isEntry);
  if (!entry) throw new Error("The bundle has no entry.");
  return {
    entry: entry.fileName,
    signedIn: chunksFor(bundle, root, SERVICES),
    arabic: chunksFor(bundle, root, ARABIC),
    drawnLogin: chunksFor(bundle, root, DRAWN_LOGIN),
  };
}

const PLACEHOLDER = /(<script type="application\/json" id="early-loads">)\{\}(<\/script>)/;

/** Writes the built chunk names into index.html's early-loads block (the development server leaves it empty). */
export function earlyLoadsPlugin(root: string): Plugin {
  return {
    name: "qafilo-early-loads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        if (!PLACEHOLDER.test(html)) throw new Error("index.html has no early-loads block.");
        const json = JSON.stringify(earlyLoads(ctx.bundle, root)).replaceAll("<", "\\u003c");
        return html.replace(PLACEHOLDER, `$1${json}$2`);
      },
    },
  };
}
