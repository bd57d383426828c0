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

/**
 * The English of the signed-in areas, the code and role screens and the setup guide, loaded with the services after
 * the first paint (those screens show only once the services are here).
 */
export const enRest = {
  ...authScreens,
  ...authForms,
  ...setup,
  ...passenger,
  ...payment,
  ...account,
  ...driver,
  ...admin,
  ...appStatus,
  ...shared,
  ...ride,
  ...refunds,
  ...map,
  ...safety,
} as const;
