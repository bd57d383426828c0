import { useCallback } from "react";
import type { MessageId } from "./messages/en";
import { type Translate, useT } from "./use-t";

/** Stored codes and system-made words, each to the message that says it in the reader's language. */
const STATUSES: Readonly<Record<string, MessageId>> = {
  draft: "common.code.status.draft",
  pending: "common.code.status.pending",
  awaitingoffers: "common.code.status.awaitingOffers",
  offered: "common.code.status.offered",
  accepted: "common.code.status.accepted",
  confirmed: "common.code.status.confirmed",
  tripcreated: "common.code.status.tripCreated",
  scheduled: "common.code.status.scheduled",
  inprogress: "common.code.status.inProgress",
  started: "common.code.status.inProgress",
  completed: "common.code.status.completed",
  cancelled: "common.code.status.cancelled",
  expired: "common.code.status.expired",
  failed: "common.code.status.failed",
  unpaid: "common.code.status.unpaid",
  paid: "common.code.status.paid",
  submitted: "common.code.status.submitted",
  overdue: "common.code.status.overdue",
  active: "common.code.status.active",
  inactive: "common.code.status.inactive",
};
const VEHICLES: Readonly<Record<string, MessageId>> = {
  sedan: "common.code.vehicle.sedan",
  suv: "common.code.vehicle.suv",
  van: "common.code.vehicle.van",
  bus: "common.code.vehicle.bus",
  luxury: "common.code.vehicle.luxury",
  minibus: "common.code.vehicle.minibus",
};
const SERVICES: Readonly<Record<string, MessageId>> = {
  ride: "common.code.service.ride",
  pickdrop: "common.code.service.pickDrop",
  rentcar: "common.code.service.rentCar",
  contracttrip: "common.code.service.contractTrip",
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
