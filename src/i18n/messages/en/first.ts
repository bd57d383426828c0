import { auth } from "./auth";
import { common } from "./common";
import { shell } from "./shell";
import { startup } from "./startup";

/**
 * The English the first paint needs (the shell, the sign-in screens and the start-up failure, which shows when
 * the services cannot load); the rest loads with the services.
 */
export const enFirst = { ...common, ...shell, ...auth, ...startup } as const;
