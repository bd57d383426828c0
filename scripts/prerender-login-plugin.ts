import { createServer, type Plugin } from "vite";
import type { Language } from "../src/i18n/languages";

const MODULE = "/src/root/prerender-login.tsx";
const LANGUAGES: readonly Language[] = ["en", "ar"];
const PLACEHOLDER = "<!--prerendered-login-->";

interface PrerenderModule {
  renderLoginPage(language: Language): Promise<string>;
}

/**
 * Draws the login page into index.html at build time, once per language, as templates the page's early script
 * shows before the first script has arrived (a first visit waits on no script for its form). The app replaces
 * it with its own copy, carrying over what was typed.
 */
export function prerenderLoginPlugin(): Plugin {
  let configFile: string | undefined;
  return {
    name: "qafilo-prerender-login",
    apply: "build",
    configResolved(config) {
      configFile = config.configFile;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!html.includes(PLACEHOLDER)) throw new Error("index.html has no place for the prerendered login.");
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
          const pages: string[] = [];
          for (const language of LANGUAGES) {
            pages.push(`<template id="login-${language}">${await renderLoginPage(language)}</template>`);
          }
          return html.replace(PLACEHOLDER, pages.join(""));
        } finally {
          await server.close();
        }
      },
    },
  };
}
