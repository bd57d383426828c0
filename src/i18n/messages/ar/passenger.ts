/*
 * Empty like its English group; a new passenger key needs its Arabic here.
 */
import type { Translation } from "../catalogue";
import type { passenger as en } from "../en/passenger";

export const passenger: Translation<typeof en> = {};
