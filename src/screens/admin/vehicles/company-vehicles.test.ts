/*
 * Feeds typed plate and seat texts to newVehicleOf and compares the outcome. In the third column
 * an object stands for the trimmed, converted values and a string for the field that is refused.
 */
import { describe, expect, it } from "vitest";
import { newVehicleOf } from "./company-vehicles";

describe("a new company vehicle", () => {
  it.each([
    [" BUS 7 ", "45", { plate: "BUS 7", seats: 45 }],
    ["CAR 1", "1", { plate: "CAR 1", seats: 1 }],
    ["CAR 1", "99", { plate: "CAR 1", seats: 99 }],
    ["  ", "45", "plate"],
    ["CAR 1", "0", "seats"],
    ["CAR 1", "100", "seats"],
    ["CAR 1", "4.5", "seats"],
    ["CAR 1", "-3", "seats"],
    ["CAR 1", "", "seats"],
  ] as const)("plate %j seats %j gives %j", (plate, seats, expected) => {
    const made = newVehicleOf({ plate, type: "Bus", seats }, "v-1", "co-1");
    // For a refused input the `in` test yields false, which toMatchObject rejects, so an
    // unexpected refusal fails the case.
    if (typeof expected === "string") expect(made).toEqual({ problem: expected });
    else
      expect("vehicle" in made && made.vehicle.toJson()).toMatchObject({
        plate_number: expected.plate,
        seating_capacity: expected.seats,
        company_id: "co-1",
      });
  });
});
