import type { Translation } from "../catalogue";
import type { en } from "../en";
import { account } from "./account";
import { admin } from "./admin";
import { auth } from "./auth";
import { common } from "./common";
import { driver } from "./driver";
import { passenger } from "./passenger";
import { shell } from "./shell";

export const ar: Translation<typeof en> = {
  ...common,
  ...shell,
  ...auth,
  ...passenger,
  ...account,
  ...driver,
  ...admin,
};
