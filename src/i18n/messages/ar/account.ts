/*
 * Empty for now; a key added to the English account group stops this compiling until it is given
 * here.
 */
import type { Translation } from "../catalogue";
import type { account as en } from "../en/account";

export const account: Translation<typeof en> = {};
