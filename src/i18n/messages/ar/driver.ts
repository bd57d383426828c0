/*
 * Empty like its English group; a new driver key needs its Arabic here.
 */
import type { Translation } from "../catalogue";
import type { driver as en } from "../en/driver";

export const driver: Translation<typeof en> = {};
