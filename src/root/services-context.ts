import { createContext, useContext } from "react";
import type { ServiceGraph } from "./service-graph";

export const ServicesContext = createContext<ServiceGraph | null>(null);

/** The app's services and state holders, for screens that need more than the session. */
export function useServices(): ServiceGraph {
  const graph = useContext(ServicesContext);
  if (!graph) throw new Error("useServices needs the app's root.");
  return graph;
}
