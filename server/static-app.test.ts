/*
 * Runs the static plugin against a throwaway build folder holding a page, one hashed script with
 * its brotli and gzip twins, a source map and a bundler manifest. The folder and the Fastify
 * instance are made once and shared, and the tests only read from them. Requests go in through
 * inject, and the answers show which twin, which caching and which refusals a browser would get.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerStaticApp } from "./static-app";

const script = `console.log(${JSON.stringify("x".repeat(4000))});`;

describe("static app", () => {
  const dist = mkdtempSync(join(tmpdir(), "qafilo-dist-"));
  let app: FastifyInstance;
  beforeAll(async () => {
    mkdirSync(join(dist, "assets"));
    mkdirSync(join(dist, ".vite"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Qafilo</title>");
    writeFileSync(join(dist, "assets", "index-abc123.js"), script);
    writeFileSync(join(dist, "assets", "index-abc123.js.br"), brotliCompressSync(script));
    writeFileSync(join(dist, "assets", "index-abc123.js.gz"), gzipSync(script));
    // The map and the manifest really exist on disk, so a 404 for their exact paths shows a
    // refusal and not merely an absent file.
    writeFileSync(join(dist, "assets", "index-abc123.js.map"), "{}");
    writeFileSync(join(dist, ".vite", "manifest.json"), "{}");
    app = Fastify();
    await registerStaticApp(app, dist);
    await app.ready();
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("hands out the brotli twin of a hashed script, cached for a year", async () => {
    // Gzip is named first, yet brotli is expected: with equal weights the order in the header does
    // not decide.
    const res = await app.inject({ url: "/assets/index-abc123.js", headers: { "accept-encoding": "gzip, br" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe("br");
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload keeps the compressed bytes; reading them as text would corrupt them before
    // decompression.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("with accept-encoding %s sends %s", async (accepted, encoding) => {
    const res = await app.inject({ url: "/assets/index-abc123.js", headers: { "accept-encoding": accepted } });
    expect(res.headers["content-encoding"]).toBe(encoding);
  });

  it("has the page revalidated on every visit", async () => {
    const res = await app.inject({ url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.body).toContain("<title>Qafilo</title>");
  });

  // The last two are disguised spellings: isPublic lowercases the path, so ".MAP" counts as
  // ".map", and decodes it, so "%2evite" becomes the segment ".vite".
  it.each([
    "/assets/index-abc123.js.map",
    "/.vite/manifest.json",
    "/assets/INDEX-abc123.js.MAP",
    "/%2evite/manifest.json",
  ])("never serves %s", async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
  });
});
