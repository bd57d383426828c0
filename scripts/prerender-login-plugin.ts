import { createHash } from "node:crypto";
import { createServer, type Plugin } from "vite";
import type { Language } from "../src/i18n/languages";

const MODULE = "/src/root/prerender-login.tsx";
const LANGUAGES: readonly Language[] = ["en", "ar"];
const PLACEHOLDER = "<!--prerendered-login-->";

interface PrerenderModule {
  renderLoginPage(language: Language): Promise<string>;
}

/**
 * Draws the login page at build time, once per language, into a file of its own that index.html's early script
 * fetches and shows on a first visit before the first script has arrived (the form waits on no script). The app
 * replaces it with its own copy, carrying over what was typed. Files of their own, so a signed-in reload pays
 * nothing for them; their names go into index.html.
 */
export function prerenderLoginPlugin(): Plugin {
  let configFile: string | undefined;
  const pages: Partial<Record<Language, string>> = {};
  return {
    name: "qafilo-prerender-login",
    apply: "build",
    configResolved(config) {
      configFile = config.configFile;
    },
    async buildStart() {
      // The same configuration in production mode, so class names and texts are the built app's.
      const server = await createServer({
        configFile,
        mode: "production",
        appType: "custom",
        logLevel: "warn",
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const { renderLoginPage } = (await server.ssrLoadModule(MODULE)) as PrerenderModule;
        for (const language of LANGUAGES) {
          const source = await renderLoginPage(language);
          const hash = createHash("sha256").update(source).digest("hex").slice(0, 10);
          const fileName = `assets/login-${language}-${hash}.html`;
          this.emitFile({ type: "asset", fileName, source });
          pages[language] = fileName;
        }
      } finally {
        await server.close();
      }
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!html.includes(PLACEHOLDER)) throw new Error("index.html has no place for the drawn login pages.");
        const json = JSON.stringify(pages).replaceAll("<", "\\u003c");
        return html.replace(PLACEHOLDER, `<script type="application/json" id="drawn-login">${json}</script>`);
      },
    },
  };
}
