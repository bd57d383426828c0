import type { Translation } from "../catalogue";
import type { enRest } from "../en/rest";
import { account } from "./account";
import { admin } from "./admin";
import { appStatus } from "./app-status";
import { authForms } from "./auth-forms";
import { authScreens } from "./auth-screens";
import { driver } from "./driver";
import { map } from "./map";
import { passenger } from "./passenger";
import { payment } from "./payment";
import { refunds } from "./refunds";
import { ride } from "./ride";
import { safety } from "./safety";
import { setup } from "./setup";
import { shared } from "./shared";

/** The Arabic of the signed-in areas and the setup guide, loaded right after the first paint's. */
export const arRest: Translation<typeof enRest> = {
  ...authScreens,
  ...authForms,
  ...shared,
  ...setup,
  ...passenger,
  ...payment,
  ...account,
  ...driver,
  ...admin,
  ...appStatus,
  ...ride,
  ...refunds,
  ...map,
  ...safety,
};
