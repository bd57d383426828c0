/*
 * Hands the shared auth provider to the role selection screen as its session.
 */
import { useServices } from "../../root/services-context";
import { RoleSelectScreen } from "./role-select-screen";

export function RoleSelectRoute() {
  const { authProvider } = useServices();
  return <RoleSelectScreen session={authProvider} />;
}
