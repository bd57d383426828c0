/*
 * Empty like its English group; an English admin key must get its Arabic here to compile.
 */
import type { Translation } from "../catalogue";
import type { admin as en } from "../en/admin";

export const admin: Translation<typeof en> = {};
