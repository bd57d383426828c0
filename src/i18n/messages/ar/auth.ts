/*
 * Empty for now; the other `auth.` texts are merged through `arRest`.
 */
import type { Translation } from "../catalogue";
import type { auth as en } from "../en/auth";

export const auth: Translation<typeof en> = {};
