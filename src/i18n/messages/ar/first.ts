import type { Translation } from "../catalogue";
import type { enFirst } from "../en/first";
import { auth } from "./auth";
import { common } from "./common";
import { shell } from "./shell";
import { startup } from "./startup";

/** The Arabic of the first paint (the shell, the sign-in screens and the start-up failure). */
export const arFirst: Translation<typeof enFirst> = { ...common, ...shell, ...auth, ...startup };
