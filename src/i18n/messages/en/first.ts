import { auth } from "./auth";
import { common } from "./common";
import { shell } from "./shell";

/** The English the first paint needs (the shell and the sign-in screens); the rest loads with the services. */
export const enFirst = { ...common, ...shell, ...auth } as const;
