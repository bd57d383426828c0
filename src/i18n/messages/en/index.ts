import { account } from "./account";
import { admin } from "./admin";
import { auth } from "./auth";
import { common } from "./common";
import { driver } from "./driver";
import { passenger } from "./passenger";
import { shell } from "./shell";

/** The English catalogue: the reference every other language translates. */
export const en = { ...common, ...shell, ...auth, ...passenger, ...account, ...driver, ...admin } as const;
export type MessageId = keyof typeof en;
