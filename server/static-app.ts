import { sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Hashed build output: its name changes with its content, so browsers may keep it for a year. */
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Everything else (index.html, icons, the manifest) is checked with the server on every use. */
const REVALIDATE = "no-cache";

/**
 * Serves the built app: the brotli or gzip twin of a file when the browser takes it (precompressed at build
 * time), year-long caching for hashed assets, revalidation for the rest, and never the source maps or the
 * build manifest.
 */
export async function registerStaticApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    allowedPath: (pathName) => isPublic(pathName),
    setHeaders: (reply, path) => {
      reply.header("cache-control", path.includes(`${sep}assets${sep}`) ? IMMUTABLE : REVALIDATE);
    },
  });
}

/** Source maps and the bundler's manifest stay on the server. */
export function isPublic(pathName: string): boolean {
  const path = decodeURIComponent(pathName).toLowerCase();
  return !path.endsWith(".map") && !path.split("/").includes(".vite");
}
