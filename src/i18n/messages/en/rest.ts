import { account } from "./account";
import { admin } from "./admin";
import { driver } from "./driver";
import { passenger } from "./passenger";
import { setup } from "./setup";

/** The English of the signed-in areas and the setup guide, loaded with the services after the first paint. */
export const enRest = { ...setup, ...passenger, ...account, ...driver, ...admin } as const;
