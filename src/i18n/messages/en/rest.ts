import { account } from "./account";
import { admin } from "./admin";
import { authScreens } from "./auth-screens";
import { driver } from "./driver";
import { passenger } from "./passenger";
import { ride } from "./ride";
import { setup } from "./setup";

/**
 * The English of the signed-in areas, the code and role screens and the setup guide, loaded with the services after
 * the first paint (those screens show only once the services are here).
 */
export const enRest = { ...authScreens, ...setup, ...passenger, ...account, ...driver, ...admin, ...ride } as const;
