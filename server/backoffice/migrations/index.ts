import * as initial from "./0001-initial.js";
import * as rideLinks from "./0002-ride-links.js";
import * as csrf from "./0003-csrf.js";

export interface Migration {
  version: number;
  name: string;
  /** Statements separated by ";" at a line's end; {REAL} and {BIGINT} name the engine's own types. */
  sql: string;
}

/** In order; a migration, once released, never changes: a change is a new one. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: "initial", sql: initial.sql },
  { version: 2, name: "ride-links", sql: rideLinks.sql },
  { version: 3, name: "csrf", sql: csrf.sql },
];
