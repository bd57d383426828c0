/*
 * Drives the invitation card through the whole dashboard, with the server's own operation creating
 * the invitation in an in-memory world. Each test starts with one pending invitation from co-1 to
 * captain-1, answers it or reads it on screen, and the answering tests then look in the store to
 * see whether the driver was linked. The driver's device and the store share one world, so what
 * the server writes reaches the card.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { companyInviteId } from "../../../../server/marketplace/company-drivers";
import { runOperation } from "../../../../server/marketplace/operations";
import { testContext } from "../../../../server/marketplace/testing";
import { UserRole } from "../../../models/enums";
import { Collections } from "../../../services/firestore-service";
import { type Device, type DriverWorld, driverWorld, renderScreen } from "../testing/driver-rig";
import { DriverDashboardScreen } from "./driver-dashboard-screen";

let world: DriverWorld;
let driver: Device;
/**
 * The id is derived from the company and the driver, so a test can look the invitation up without
 * having been handed its id.
 */
const inviteId = companyInviteId("co-1", "captain-1");

beforeEach(async () => {
  world = driverWorld();
  driver = world.device();
  driver.signIn({ uid: "captain-1", role: UserRole.driver });
  // The invitation below carries this same phone number; it names no user id, so the number is
  // what ties it to captain-1.
  await world.store.set(Collections.users, "captain-1", { uid: "captain-1", role: "driver", phone: "+966501234567" });
  await world.store.set(Collections.users, "boss-1", { uid: "boss-1", role: "partnerCompany", company_id: "co-1" });
  await world.store.set(Collections.companies, "co-1", { id: "co-1", company_name: "Nakhla Transport" });
  const invite = { companyId: "co-1", fullName: "Captain", phone: "+966501234567", email: "", vehiclePlate: "KSA 1" };
  // Runs as boss-1, whose user document above places them in co-1, so the users and the company
  // have to be stored before this call.
  await runOperation(testContext(world.store), "addCompanyDriver", { uid: "boss-1" }, invite);
});
afterEach(() => world.close());

const card = () => screen.findByRole("region", { name: "Company invitation" });

describe("company invitation card", () => {
  it("links the driver only when they accept, with one call however often Accept is pressed", async () => {
    let calls = 0;
    // Bound to its object because the wrapper below calls it as a plain function, which would
    // otherwise lose "this".
    const call = driver.functions.call.bind(driver.functions);
    // Counts the answers but still passes every call on, so the accept really happens on the
    // server.
    driver.functions.call = (name, data) => {
      if (name === "answerCompanyInvite") calls++;
      return call(name, data);
    };
    renderScreen(driver, DriverDashboardScreen);
    const invitation = await card();
    expect(within(invitation).getByText(/^Nakhla Transport invites you to drive for them\./)).toBeInTheDocument();
    expect(within(invitation).getByText("Vehicle plate: KSA 1")).toBeInTheDocument();
    // Seeing the invitation must not link anyone: the user has no company until the press below.
    expect((await world.store.get(Collections.users, "captain-1"))?.company_id).toBeUndefined();

    const accept = within(invitation).getByRole("button", { name: "Accept" });
    // Both presses land before React re-renders the buttons disabled: only the handler's guard holds.
    act(() => {
      // Native clicks inside one act, because userEvent would let React render between the two
      // presses and the disabled button would hide what is being tested.
      accept.click();
      accept.click();
    });
    expect(await screen.findByText("You now drive for Nakhla Transport.")).toBeInTheDocument();
    // The card leaves when the answered invitation drops out of the live list, which may come
    // after the success message, hence the wait.
    await waitFor(() => expect(screen.queryByRole("region", { name: "Company invitation" })).toBeNull());
    expect(calls).toBe(1);
    expect(await world.store.get(Collections.drivers, "captain-1")).toMatchObject({ company_id: "co-1" });
  });

  it("shows a failed answer, keeps the card, and declines on a second press without linking", async () => {
    // Makes the next answer call fail; the second press below goes through.
    driver.functions.failNext("answerCompanyInvite");
    renderScreen(driver, DriverDashboardScreen);
    const invitation = await card();
    const typist = userEvent.setup();
    await typist.click(within(invitation).getByRole("button", { name: "Decline" }));
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    // Both buttons are disabled while an answer is in flight, so the second press has to wait for
    // this one to be enabled again.
    await waitFor(() => expect(within(invitation).getByRole("button", { name: "Decline" })).toBeEnabled());
    await typist.click(within(invitation).getByRole("button", { name: "Decline" }));
    expect(await screen.findByText("Invitation declined.")).toBeInTheDocument();
    // The declined invitation is kept in the store with its new status, not deleted.
    expect(await world.store.get(Collections.companyInvites, inviteId)).toMatchObject({ status: "declined" });
    expect((await world.store.get(Collections.users, "captain-1"))?.company_id).toBeUndefined();
  });

  it("reads in Arabic", async () => {
    // A second device in the same world, signed in as the same driver, so it finds the invitation
    // made in the setup.
    const arabic = world.device({ language: "ar" });
    arabic.signIn({ uid: "captain-1", role: UserRole.driver });
    renderScreen(arabic, DriverDashboardScreen);
    const invitation = await screen.findByRole("region", { name: "دعوة من شركة" });
    expect(invitation).toHaveTextContent("تدعوك Nakhla Transport للقيادة معها.");
    expect(within(invitation).getByRole("button", { name: "قبول" })).toBeInTheDocument();
  });
});
