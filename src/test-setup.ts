import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { catalogues } from "./i18n/catalogues";
import { enRest } from "./i18n/messages/en/rest";

// A loaded full run (many workers, the emulators beside them) can take more than the default second to render.
configure({ asyncUtilTimeout: 15_000 });

// The app adds the signed-in areas' English when its services load; screen tests have it from the start.
catalogues.add("en", enRest);

afterEach(() => {
  cleanup();
  // What one screen keeps for a reload (drafts, the page asked before sign-in) must not reach the next test.
  if (typeof sessionStorage !== "undefined") sessionStorage.clear();
});
