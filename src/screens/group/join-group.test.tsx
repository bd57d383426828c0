/*
 * Tests the document number rule on its own and then the whole join screen against an in-process
 * store. Each screen test calls setUp, which stores a ride and an invite, signs a user in if
 * asked, and renders the screen at the invite's path. The tests then type and press as a user
 * would, and compare both the messages on screen and the member records in the store. Records are
 * read afresh on each call, so the same helper can prove that nothing was written and later that
 * something was.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { INVITE_INVALID } from "../../../protocol/marketplace";
import { GroupInviteModel } from "../../models";
import { UserRole } from "../../models/enums";
import { createEngineStore } from "../../platform/store/engine-adapter";
import { Collections } from "../../services/firestore-service";
import { adminGraph, fill, renderScreen, signIn } from "../admin/testing/admin-harness";
import { documentProblem } from "./join-group";
import { JoinGroupRideScreen } from "./join-group-ride-screen";

describe("document number check", () => {
  // The rows sit on the edges of the rule. An iqama takes exactly ten digits, so nine and eleven
  // both fail, and surrounding spaces are ignored. The other types take 5 to 20 letters, digits or
  // hyphens: "AB12" is one short, twenty letters pass and twenty-one do not, and an inner space or
  // slash fails.
  it.each([
    ["iqama", "1234567890", true],
    ["iqama", " 1234567890 ", true],
    ["iqama", "123456789", false],
    ["iqama", "12345678901", false],
    ["iqama", "12345678a0", false],
    ["passport", "ab-123", true],
    ["national_id", "AB12", false],
    ["passport", "A".repeat(20), true],
    ["passport", "A".repeat(21), false],
    ["passport", "AB 1234", false],
    ["passport", "AB/1234", false],
    ["passport", "", false],
  ])("%s %j valid: %s", (type, number, valid) => {
    // The check answers with a message id or null, so comparing with null gives the boolean each
    // row expects.
    expect(documentProblem(type, number) === null).toBe(valid);
  });
});

const JoinScreen = JoinGroupRideScreen;

/**
 * Builds a fresh store and graph for each test, so no records carry over. By default the invite is
 * live, the visitor is signed out, and the invite's creator is the same agent-1 who is the ride's
 * passenger.
 */
async function setUp(options: { expired?: boolean; signedIn?: boolean; invitedBy?: string } = {}) {
  const store = createEngineStore();
  const graph = adminGraph(store);
  const now = Date.now();
  // An expired invite ended one second ago; a live one has 3,600,000 ms, one hour, left.
  const invite = new GroupInviteModel({
    id: "invite-1",
    rideRequestId: "ride-1",
    createdBy: options.invitedBy ?? "agent-1",
    expiresAt: new Date(options.expired ? now - 1000 : now + 3_600_000),
  });
  // Rides and invites come from the server; the in-process store takes them as the server would write them.
  await store.set(Collections.activeRides, "ride-1", {
    id: "ride-1",
    passenger_id: "agent-1",
    status: "pending",
    booking_type: "group",
    passengers_count: 4,
  });
  await store.set(Collections.groupInvites, invite.id, invite.toJson());
  // The user is also written to the users collection, since the profile test later reads that
  // record back from the store.
  if (options.signedIn) {
    const user = signIn(graph, "invitee-1", UserRole.passenger, { displayName: "Old Name", phone: "+966500000001" });
    await graph.firestoreService.setUser(user);
  }
  renderScreen(graph, "/join/:inviteId", "/join/invite-1", (props) => <JoinScreen {...props} />);
  // A function rather than a list, so each call queries the store as it is at that moment.
  const members = async () => (await store.query({ collection: Collections.groupMembers })).map((d) => d.data);
  return { graph, store, members };
}

describe("joining a group ride", () => {
  it("refuses an invalid document number with a message and writes nothing, then joins with a valid one", async () => {
    // No sign-in here, so the form starts empty with "passport" as the document type.
    const { members } = await setUp();
    const user = userEvent.setup();
    await fill(user, await screen.findByLabelText("Full Name"), " Amina ");
    // Four characters, one below the minimum, so the press must stop at the local check.
    await fill(user, screen.getByLabelText("Document No"), "AB12");
    await user.click(screen.getByRole("button", { name: "Accept Invite and Join" }));
    // The message shows both under the field and in the snack, so more than one match is allowed.
    expect(await screen.findAllByText("A document number is 5 to 20 letters, digits or hyphens.")).not.toHaveLength(0);
    expect(await members()).toEqual([]);

    await user.clear(screen.getByLabelText("Document No"));
    // The spaces are deliberate: the check tolerates them and the stored record drops them, so "
    // ab-123 " is filed as "ab-123".
    await fill(user, screen.getByLabelText("Document No"), " ab-123 ");
    await user.click(screen.getByRole("button", { name: "Accept Invite and Join" }));
    expect(await screen.findByText("You joined the group ride")).toBeInTheDocument();
    const [member] = await members();
    expect(member).toMatchObject({
      ride_request_id: "ride-1",
      full_name: "Amina",
      document_no: "ab-123",
      document_type: "passport",
      status: "accepted",
      user_id: null,
    });
    // the form keeps what was typed
    expect(screen.getByLabelText("Full Name")).toHaveValue(" Amina ");
  });

  it("fills a signed-in invitee's details from the profile and writes what was entered back into it", async () => {
    const { graph, store, members } = await setUp({ signedIn: true });
    const user = userEvent.setup();
    const name = await screen.findByLabelText("Full Name");
    expect(name).toHaveValue("Old Name");
    await user.clear(name);
    await fill(user, name, "New Name");
    // A Material UI select opens on mouse down, not on click, so the event is fired directly.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Document Type" }));
    await user.click(await screen.findByRole("option", { name: "Iqama / Saudi Resident ID" }));
    await fill(user, screen.getByLabelText("Document No"), "1234567890");
    await user.click(screen.getByRole("button", { name: "Accept Invite and Join" }));
    await screen.findByText("You joined the group ride");
    expect((await members())[0]).toMatchObject({ user_id: "invitee-1", document_type: "iqama" });
    // The profile is a separate write from the member record, so the store is polled until it
    // holds the new values.
    await waitFor(async () =>
      expect(await store.get(Collections.users, "invitee-1")).toMatchObject({
        display_name: "New Name",
        document_type: "iqama",
        document_no: "1234567890",
      }),
    );
    // The session's own user must change too, not just the stored record.
    expect(graph.authProvider.currentUser?.displayName).toBe("New Name");
  });

  it("is turned away by the server when the invite was not made by the ride's passenger, writing nothing", async () => {
    // The ride's passenger is still agent-1, so creator and passenger differ. The invite is live
    // and the number valid, which gets the press past the form's own checks and leaves the refusal
    // to the join call.
    const { members } = await setUp({ invitedBy: "mallory" });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText("Document No"), "AB-12345");
    await user.click(screen.getByRole("button", { name: "Accept Invite and Join" }));
    expect(await screen.findByText(INVITE_INVALID)).toBeInTheDocument();
    expect(await members()).toEqual([]);
    // After a refusal the button must leave its busy state, so the person can try again.
    expect(screen.getByRole("button", { name: "Accept Invite and Join" })).toBeEnabled();
  });

  it("shows an expired invite as expired or invalid, without the form", async () => {
    await setUp({ expired: true });
    expect(
      await screen.findByText("Invite link expired or invalid. Links are valid for 24 hours."),
    ).toBeInTheDocument();
    // Looked up only after the message has appeared; before that, a missing button would prove
    // nothing, as the invite might still be loading.
    expect(screen.queryByRole("button", { name: "Accept Invite and Join" })).toBeNull();
  });
});
