/*
 * Joins both Arabic halves; on a repeated id the text from `arRest` wins.
 */
import type { Translation } from "../catalogue";
import type { en } from "../en";
import { arFirst } from "./first";
import { arRest } from "./rest";

export const ar: Translation<typeof en> = { ...arFirst, ...arRest };
