import type { TripStage } from "../../../../protocol/marketplace";
import type { MessageId } from "../../../i18n/use-t";

/** The provider's next step from each stage: its button text and the stage it moves to. */
export const NEXT_STEP: Record<TripStage, { label: MessageId; to: "on_the_way" | "arrived" | "started" } | null> = {
  accepted: { label: "ride.onMyWay", to: "on_the_way" },
  on_the_way: { label: "ride.arrived", to: "arrived" },
  arrived: { label: "ride.startTrip", to: "started" },
  started: null,
};

export function stageFromDoc(stage: unknown): TripStage {
  return stage === "on_the_way" || stage === "arrived" || stage === "started" ? stage : "accepted";
}
