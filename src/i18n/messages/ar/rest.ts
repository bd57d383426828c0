import type { Translation } from "../catalogue";
import type { enRest } from "../en/rest";
import { account } from "./account";
import { admin } from "./admin";
import { authScreens } from "./auth-screens";
import { driver } from "./driver";
import { passenger } from "./passenger";
import { ride } from "./ride";
import { setup } from "./setup";

/** The Arabic of the signed-in areas and the setup guide, loaded right after the first paint's. */
export const arRest: Translation<typeof enRest> = {
  ...authScreens,
  ...setup,
  ...passenger,
  ...account,
  ...driver,
  ...admin,
  ...ride,
};
