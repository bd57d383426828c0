import type { DocData } from "../../../platform/document-store";

/**
 * Confirming arrival or reporting a problem once the provider has completed: built on the settlement
 * operations; until they are here, nothing is shown.
 */
export function CompletionActions(_props: { rideId: string; record: DocData | null }) {
  return null;
}
