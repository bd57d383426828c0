import type { Translation } from "../catalogue";
import type { enFirst } from "../en/first";
import { auth } from "./auth";
import { common } from "./common";
import { shell } from "./shell";

/** The Arabic of the first paint (the shell and the sign-in screens). */
export const arFirst: Translation<typeof enFirst> = { ...common, ...shell, ...auth };
