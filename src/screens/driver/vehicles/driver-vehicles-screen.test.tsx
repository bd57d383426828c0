/*
 * Drives the vehicles view through its form against an in-memory back office, and checks the
 * wording of make and model separately. The fake stands in for the client's three calls and
 * records what was registered, so a test can compare the typed input with the call that resulted.
 * Each test renders the view on a fresh device and store, with its own fake set up beforehand.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../core/errors";
import type { RegisterVehicleInput } from "../../../services/frappe-api-client";
import type { JsonMap } from "../../../services/frappe-json";
import { type Device, type DriverWorld, driverWorld, renderScreen } from "../testing/driver-rig";
import { type VehicleBackOffice, VehiclesView } from "./driver-vehicles-screen";
import { makeAndModel } from "./vehicle-rows";

/** The back office's vehicle methods over a small in-memory catalogue. */
class FakeVehicleOffice implements VehicleBackOffice {
  /**
   * Holds successful registrations only; a call told to fail throws before it is recorded.
   */
  readonly registered: RegisterVehicleInput[] = [];
  vehicles: JsonMap[] = [
    { name: "V-1", vehicle_name: "Camry", plate_no: "ABC 1", vehicle_make: "Toyota", vehicle_model: "Camry" },
  ];
  /**
   * "van" has no type_name, so its label has to come from its name. The string alternative lets a
   * test supply an answer that is not a list.
   */
  types: JsonMap[] | string = [{ name: "sedan", type_name: "Sedan" }, { name: "van" }];
  /**
   * Cleared as it is thrown, so a second attempt would succeed.
   */
  failNextRegister: Error | null = null;

  async getVehicleCatalog(options: { make?: string | null } = {}): Promise<JsonMap> {
    // Models come back only when a make is asked for, so the first load offers none. "junk" puts
    // an entry that is not an object beside the real model.
    const models = options.make === "toyota" ? [{ name: "camry", model_name: "Camry" }, "junk"] : [];
    return { makes: [{ name: "toyota", make_name: "Toyota" }, { name: "gmc" }], models, types: this.types };
  }

  async listMyVehicles(): Promise<JsonMap[]> {
    return this.vehicles;
  }

  async registerVehicle(input: RegisterVehicleInput): Promise<JsonMap> {
    if (this.failNextRegister) {
      const error = this.failNextRegister;
      this.failNextRegister = null;
      throw error;
    }
    this.registered.push(input);
    // Builds a new array instead of pushing, because the view keeps the earlier one as React state
    // and would otherwise see it change in place.
    this.vehicles = [...this.vehicles, { name: `V-${this.vehicles.length + 1}`, plate_no: input.plateNo }];
    // The view ignores this answer and lists the vehicles again, so an empty object is enough.
    return {};
  }
}

let world: DriverWorld;
let device: Device;
beforeEach(() => {
  world = driverWorld();
  device = world.device();
  device.signIn({ uid: "captain-1" });
});
afterEach(() => world.close());

const user = () => userEvent.setup();

function Screen(office: FakeVehicleOffice) {
  // Wraps the view in a component without props, the shape renderScreen accepts, with the fake
  // captured by the closure.
  return () => <VehiclesView client={office} />;
}

async function choose(label: string, option: string) {
  // The options exist only while the list is open, so the combobox has to be clicked first.
  await user().click(screen.getByRole("combobox", { name: label }));
  await user().click(within(screen.getByRole("listbox")).getByRole("option", { name: option }));
}

describe("DriverVehiclesScreen", () => {
  it("lists the catalogue and the registered vehicles", async () => {
    const office = new FakeVehicleOffice();
    // This row lacks a name as well as make and model, so the view must key it by its content. It
    // is added before rendering so that the first load includes it.
    office.vehicles.push({ plate_no: "XYZ 9", status: "Pending" });
    renderScreen(device, Screen(office), { path: "/driver/vehicles" });
    expect(await screen.findByText("Registered vehicles (2)")).toBeInTheDocument();
    expect(screen.getByText("ABC 1 • Toyota Camry")).toBeInTheDocument();
    expect(screen.getByText("Active")).toBeInTheDocument();
    // a row without make and model keeps the separator and the empty parts
    expect(screen.getByText((_text, el) => el?.tagName === "P" && el.textContent === "XYZ 9 • ")).toBeInTheDocument();
    expect(screen.getByText("Pending")).toBeInTheDocument();
    await user().click(screen.getByRole("combobox", { name: "Vehicle type" }));
    // Compares the whole list, which fixes the order and the fallback label "van".
    expect(
      within(screen.getByRole("listbox"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Sedan", "van"]);
  });

  it("asks for plate, make and model before calling anything", async () => {
    const office = new FakeVehicleOffice();
    renderScreen(device, Screen(office), { path: "/driver/vehicles" });
    await user().type(await screen.findByLabelText("Plate number"), "KSA 1");
    // The model is left unchosen on purpose: one missing value is enough to stop the save.
    await choose("Make", "Toyota");
    await user().click(screen.getByRole("button", { name: "Add vehicle" }));
    // No waiting is needed, since the check fails before the save reaches its first await.
    expect(screen.getByRole("alert")).toHaveTextContent("Plate, make, and model are required.");
    expect(office.registered).toEqual([]);
  });

  it("registers with the models of the chosen make, reloads and keeps the type", async () => {
    const office = new FakeVehicleOffice();
    renderScreen(device, Screen(office), { path: "/driver/vehicles" });
    await user().type(await screen.findByLabelText("Plate number"), "  KSA 77 ");
    await choose("Vehicle type", "Sedan");
    await choose("Make", "Toyota");
    await choose("Model", "Camry");
    await user().clear(screen.getByLabelText("Passenger capacity"));
    // Text that is not a whole number does not block the form; the capacity is sent as null.
    await user().type(screen.getByLabelText("Passenger capacity"), "four");
    await user().click(screen.getByRole("button", { name: "Add vehicle" }));
    // One vehicle at the start plus the new one makes 2, a count that appears only after the
    // reload.
    expect(await screen.findByText("Registered vehicles (2)")).toBeInTheDocument();
    expect(office.registered).toEqual([
      { passengerCapacity: null, plateNo: "KSA 77", make: "toyota", model: "camry", vehicleType: "sedan" },
    ]);
    // Plate and make are cleared after success, while the type stays for the next vehicle.
    expect(screen.getByLabelText("Plate number")).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "Vehicle type" })).toHaveTextContent("Sedan");
    expect(screen.getByRole("combobox", { name: "Make" })).not.toHaveTextContent("Toyota");
  });

  it("shows a failed registration above the form and keeps what was typed", async () => {
    const office = new FakeVehicleOffice();
    office.failNextRegister = new ApiException("Plate already registered.");
    renderScreen(device, Screen(office), { path: "/driver/vehicles" });
    await user().type(await screen.findByLabelText("Plate number"), "ABC 1");
    await choose("Make", "Toyota");
    await choose("Model", "Camry");
    await user().click(screen.getByRole("button", { name: "Add vehicle" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Plate already registered.");
    expect(screen.getByLabelText("Plate number")).toHaveValue("ABC 1");
    // The error can be shown before the saving state ends, so the button is waited for.
    await waitFor(() => expect(screen.getByRole("button", { name: "Add vehicle" })).toBeEnabled());
  });

  it("leaves the type list empty when the catalogue's types are not a list", async () => {
    const office = new FakeVehicleOffice();
    office.types = "none";
    renderScreen(device, Screen(office), { path: "/driver/vehicles" });
    // Opening the list must still work; it simply has no options.
    await user().click(await screen.findByRole("combobox", { name: "Vehicle type" }));
    expect(screen.queryAllByRole("option")).toEqual([]);
  });
});

describe("make and model", () => {
  it.each([
    ["Hyundai", "Hyundai Accent", "Hyundai Accent"],
    ["Toyota", "Camry", "Toyota Camry"],
    ["toyota", "Toyota", "Toyota"],
    ["", "Camry", "Camry"],
    ["Kia", "Kiasoul", "Kia Kiasoul"],
  ])("%j and %j read %j", (make, model, expected) => {
    // The make is left out only when the model already starts with it as a whole word, ignoring
    // case. "Kiasoul" merely begins with the letters of "Kia", so the make is kept.
    expect(makeAndModel(make, model)).toBe(expected);
  });
});
