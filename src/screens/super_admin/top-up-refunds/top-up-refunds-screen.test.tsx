/*
 * Exercises the refund screen with the real TopUpRefundService over a seeded store, replacing just
 * the operation that performs the refund. A shared setup stores one user with two top-ups, renders
 * the screen and returns the two queues the tests work with: the answers to give and the requests
 * received. A test has to push an answer before it presses the refund button, because a call
 * without one is rejected.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { REFUND_OVER_BALANCE } from "../../../../protocol/marketplace";
import { ar } from "../../../i18n/messages/ar";
import { UserRole } from "../../../models/enums";
import { UserModel } from "../../../models/user";
import { type CardTopUp, cardTopUp } from "../../../services/marketplace-service";
import { TopUpRefundService } from "../../../services/top-up-refund-service";
import { WalletException } from "../../../services/wallet-exception";
import { deferred, renderScreen, screenRig } from "../../passenger/testing/screen-rig";
import { TopUpRefundsScreen } from "./top-up-refunds-screen";

const BOSS = new UserModel({ uid: "boss", role: UserRole.superAdmin, displayName: "Boss" });

/** Sara's two card top-ups: 100 SAR paid an hour ago (20 of it refunded) and 50 SAR paid just now. */
async function seeded(language: "en" | "ar" = "en") {
  // The language goes into the rig before rendering, so the same seed serves the English and
  // Arabic tests.
  const rig = screenRig({ user: BOSS, language });
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
  // Takes SAR and also writes halalas, as the stored records hold both: an amount of 100 becomes
  // 10000 halalas. The payment id is derived from the top-up id, which lets a test search for
  // "pay-tu-old".
  const topUp = (id: string, amount: number, refunded: number, minutesAgo: number) => ({
    id,
    user_id: "sara",
    amount,
    amount_halalas: amount * 100,
    currency: "SAR",
    payment_method: "creditcard",
    status: "paid",
    payment_id: `pay-${id}`,
    refunded_halalas: refunded * 100,
    failure: null,
    created_at: at(minutesAgo),
  });
  await rig.store.set("users", "sara", { uid: "sara", role: "passenger", email: "sara@example.com" });
  // The older top-up is stored first. A list in storage order would therefore fail the
  // newest-first check.
  await rig.store.set("top_ups", "tu-old", topUp("tu-old", 100, 20, 60));
  await rig.store.set("top_ups", "tu-new", topUp("tu-new", 50, 0, 1));
  // The refund operation as a scripted port: each call answers the next of `answers`, recording what was asked.
  const asked: Array<{ topUpId: string; amount: number; refundId: string; reason?: string }> = [];
  // Promises are queued instead of plain values, so a test can hold one open and settle it later.
  const answers: Array<Promise<CardTopUp>> = [];
  // The service itself is real, so its checks on amount and reason run before the scripted port is
  // reached.
  const service = new TopUpRefundService(rig.graph.firestoreService, rig.graph.adminWalletService, {
    refundTopUp: (topUpId, amount, refundId = "", reason) => {
      // The reason is recorded just when it has text, so a request without one has no reason key
      // to compare.
      asked.push({ topUpId, amount, refundId, ...(reason ? { reason } : {}) });
      // Answers are used in the order they were pushed. An unexpected call fails at once instead
      // of waiting forever.
      return answers.shift() ?? Promise.reject(new Error("no answer scripted"));
    },
  });
  // Has to happen before rendering, so that the screen takes the scripted service from the graph.
  rig.graph.topUpRefundService = service;
  renderScreen(rig, <TopUpRefundsScreen />, "/super-admin/refunds");
  const user = userEvent.setup();
  // Builds the answer of a completed refund from the stored record. The figure is the new total
  // refunded in SAR, not the part just given back, and the store is left unchanged.
  const refundedDoc = async (id: string, refunded: number) =>
    cardTopUp({ ...(await rig.store.get("top_ups", id)), refunded_halalas: refunded * 100 });
  return { rig, user, asked, answers, refundedDoc };
}

describe("top-up refunds", () => {
  it("finds a user's top-ups newest first, and by a payment's id", async () => {
    const { user } = await seeded();
    // Searching with an empty field must explain what can be entered instead of showing an empty
    // result.
    await user.click(screen.getByRole("button", { name: "Find" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Enter a top-up id, a payment id, or the user's id, e-mail or phone number.",
    );

    await user.type(screen.getByLabelText("Top-up id, payment id or user"), "sara@example.com");
    await user.click(screen.getByRole("button", { name: "Find" }));
    await screen.findByLabelText("tu-new");
    // querySelectorAll returns elements in document order, so the labels give the order in which
    // the cards are shown.
    const order = [...document.querySelectorAll("[aria-label^='tu-']")].map((el) => el.getAttribute("aria-label"));
    expect(order).toEqual(["tu-new", "tu-old"]);
    // 100 paid less 20 already refunded leaves 80.
    expect(within(screen.getByLabelText("tu-old")).getByText("Left to refund: SAR 80.00")).toBeInTheDocument();

    await user.clear(screen.getByLabelText("Top-up id, payment id or user"));
    await user.type(screen.getByLabelText("Top-up id, payment id or user"), "pay-tu-old");
    await user.click(screen.getByRole("button", { name: "Find" }));
    // The earlier results stay on the page until the new search answers. The old card is in both
    // results, so the new card going away is the sign that the second search has finished.
    await waitFor(() => expect(screen.queryByLabelText("tu-new")).not.toBeInTheDocument());
    expect(screen.getByLabelText("tu-old")).toBeInTheDocument();
  });

  it("sends no refund above what is left or without a reason", async () => {
    const { user, asked } = await seeded();
    await user.type(screen.getByLabelText("Top-up id, payment id or user"), "tu-old");
    await user.click(screen.getByRole("button", { name: "Find" }));
    const card = await screen.findByLabelText("tu-old");
    const amount = within(card).getByLabelText("Amount to refund (SAR)");
    // The field starts at the whole remainder, which also sets the limit for the cases below.
    expect(amount).toHaveValue("80.00");
    await user.type(within(card).getByLabelText("Reason"), "Charged twice");
    // The first amount is one halala above the 80.00 left, and the second is the zero that must be
    // refused at the other end.
    for (const [typed, problem] of [
      ["80.01", "Enter an amount above 0 and no more than is left to refund."],
      ["0", "Enter an amount above 0 and no more than is left to refund."],
    ] as const) {
      await user.clear(amount);
      await user.type(amount, typed);
      await user.click(within(card).getByRole("button", { name: "Refund" }));
      // The problem appears inside a longer failure sentence, so a pattern is used instead of an
      // exact text. The full stops are escaped to match literally.
      expect(await within(card).findByText(new RegExp(problem.replace(/[.]/g, "\\.")))).toBeInTheDocument();
    }
    await user.clear(amount);
    // The exact remainder is a valid amount, so the missing reason is now the one thing left to
    // refuse.
    await user.type(amount, "80");
    await user.clear(within(card).getByLabelText("Reason"));
    await user.click(within(card).getByRole("button", { name: "Refund" }));
    expect(await within(card).findByText(/Give the reason for the refund\./)).toBeInTheDocument();
    // The failures above must come from the checks made before the port, which recorded no request
    // at all.
    expect(asked).toHaveLength(0);
  });

  it("shows the refund running, says why it failed, and retries the same refund keeping what was typed", async () => {
    const { user, asked, answers, refundedDoc } = await seeded();
    await user.type(screen.getByLabelText("Top-up id, payment id or user"), "tu-old");
    await user.click(screen.getByRole("button", { name: "Find" }));
    const card = await screen.findByLabelText("tu-old");
    await user.clear(within(card).getByLabelText("Amount to refund (SAR)"));
    await user.type(within(card).getByLabelText("Amount to refund (SAR)"), "30");
    await user.type(within(card).getByLabelText("Reason"), "Charged twice");

    // Holding the answer open keeps the card in its running state long enough to check the label
    // and the disabled button.
    const refused = deferred<CardTopUp>();
    answers.push(refused.promise);
    await user.click(within(card).getByRole("button", { name: "Refund" }));
    expect(await within(card).findByRole("button", { name: "Refunding…" })).toBeDisabled();
    refused.reject(new WalletException(REFUND_OVER_BALANCE));
    const failure = await within(card).findByRole("alert");
    expect(failure).toHaveTextContent("The refund did not go through: The wallet balance is below the refund amount.");
    // What was typed must survive the failure, or the retry would send something else.
    expect(within(card).getByLabelText("Amount to refund (SAR)")).toHaveValue("30");
    expect(within(card).getByLabelText("Reason")).toHaveValue("Charged twice");

    // 20 was refunded before and 30 is refunded now, so the answer carries a total of 50.
    answers.push(refundedDoc("tu-old", 50));
    await user.click(within(failure).getByRole("button", { name: "Retry" }));
    expect(await within(card).findByText("Refunded so far: SAR 50.00")).toBeInTheDocument();
    expect(within(card).getByText("Left to refund: SAR 50.00")).toBeInTheDocument();
    // Both requests must carry the same refund id. That is what lets a repeated request be
    // recognised as the same refund and not paid out twice.
    expect(asked).toEqual([
      { topUpId: "tu-old", amount: 30, refundId: expect.any(String), reason: "Charged twice" },
      { topUpId: "tu-old", amount: 30, refundId: asked[0]?.refundId, reason: "Charged twice" },
    ]);
    // The success message is an Alert given the role "status", so this search finds failure
    // messages alone.
    expect(within(card).queryByRole("alert")).not.toBeInTheDocument();
    // Names the 30 given back by this refund, while the line above it on the card shows the total
    // of 50.
    expect(within(card).getByRole("status")).toHaveTextContent("Refunded SAR 30.00.");
  });

  it("reads in Arabic", async () => {
    const { user } = await seeded("ar");
    // Labels are taken from the message table itself, so rewording a translation does not break
    // the test.
    await user.type(await screen.findByLabelText(ar["refunds.search"]), "tu-new");
    await user.click(screen.getByRole("button", { name: ar["refunds.find"] }));
    const card = await screen.findByLabelText("tu-new");
    expect(within(card).getByRole("button", { name: ar["refunds.submit"] })).toBeInTheDocument();
    expect(within(card).getByText(ar["refunds.status.paid"])).toBeInTheDocument();
  });
});
