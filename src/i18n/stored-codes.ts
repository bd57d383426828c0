import { useCallback } from "react";
import type { MessageId } from "./messages/en";
import { type Translate, useT } from "./use-t";

/** Stored codes and system-made words, each to the message that says it in the reader's language. */
const STATUSES: Readonly<Record<string, MessageId>> = {
  draft: "shared.code.status.draft",
  pending: "shared.code.status.pending",
  awaitingoffers: "shared.code.status.awaitingOffers",
  offered: "shared.code.status.offered",
  accepted: "shared.code.status.accepted",
  confirmed: "shared.code.status.confirmed",
  tripcreated: "shared.code.status.tripCreated",
  scheduled: "shared.code.status.scheduled",
  inprogress: "shared.code.status.inProgress",
  started: "shared.code.status.inProgress",
  completed: "shared.code.status.completed",
  cancelled: "shared.code.status.cancelled",
  expired: "shared.code.status.expired",
  failed: "shared.code.status.failed",
  unpaid: "shared.code.status.unpaid",
  paid: "shared.code.status.paid",
  submitted: "shared.code.status.submitted",
  overdue: "shared.code.status.overdue",
  active: "shared.code.status.active",
  inactive: "shared.code.status.inactive",
};
const VEHICLES: Readonly<Record<string, MessageId>> = {
  sedan: "shared.code.vehicle.sedan",
  suv: "shared.code.vehicle.suv",
  van: "shared.code.vehicle.van",
  bus: "shared.code.vehicle.bus",
  luxury: "shared.code.vehicle.luxury",
  minibus: "shared.code.vehicle.minibus",
  coaster: "shared.code.vehicle.coaster",
};
const SERVICES: Readonly<Record<string, MessageId>> = {
  ride: "shared.code.service.ride",
  pickdrop: "shared.code.service.pickDrop",
  rentcar: "shared.code.service.rentCar",
  contracttrip: "shared.code.service.contractTrip",
};
const TABLES = { status: STATUSES, vehicle: VEHICLES, service: SERVICES } as const;
export type CodeKind = keyof typeof TABLES;

/** "Trip Created", "trip_created" and "tripCreated" are one code. */
const normalised = (raw: string): string => raw.toLowerCase().replace(/[\s_-]+/g, "");

/** The message of a stored code, or null when the code is not known (then it is shown as stored). */
export function codeMessage(kind: CodeKind, raw: string): MessageId | null {
  const table: Readonly<Record<string, MessageId>> = TABLES[kind];
  const key = normalised(raw);
  return Object.hasOwn(table, key) ? (table[key] as MessageId) : null;
}

export function codeText(t: Translate, kind: CodeKind, raw: string): string {
  const id = codeMessage(kind, raw);
  return id === null ? raw : t(id);
}

/** Renders stored codes in the reader's language, keeping unknown ones as stored. */
export function useCodeText(): (kind: CodeKind, raw: string) => string {
  const t = useT();
  return useCallback((kind, raw) => codeText(t, kind, raw), [t]);
}
