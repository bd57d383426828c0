import { enFirst } from "./first";
import { enRest } from "./rest";

/** The English catalogue: the reference every other language translates. */
export const en = { ...enFirst, ...enRest } as const;
export type MessageId = keyof typeof en;
