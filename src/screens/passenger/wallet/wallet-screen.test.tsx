/*
 * Checks the wallet screen as a user would work it, and topUpAmount and transactionText as plain
 * functions. The screen test is one long run: each step builds on the balance, the record count
 * and the dialog left by the step before, so its order matters. The function tests need no
 * rendering, and those about records build their input with the tx helper at the end.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { catalogues } from "../../../i18n/catalogues";
import { loadAllMessages } from "../../../i18n/language-root";
import { TransactionReason, TransactionType } from "../../../models/enums";
import { TransactionModel } from "../../../models/transaction";
import { renderScreen, screenRig } from "../testing/screen-rig";
import { topUpAmount } from "./top-up-amount";
import { transactionText } from "./transaction-text";
import { WalletScreen } from "./wallet-screen";

describe("WalletScreen", () => {
  it("starts at zero, follows the wallet, and tops up only a positive amount", async () => {
    const rig = screenRig();
    renderScreen(rig, <WalletScreen />);
    // The screen falls back to a balance of 0 until the wallet's data arrives, so zero can be read
    // at once, while the 500.00 after it has to be awaited.
    expect(screen.getByLabelText("Wallet Balance")).toHaveTextContent("SAR 0.00");
    expect(await screen.findByText("SAR 500.00")).toBeInTheDocument();
    expect(await screen.findByText("Testing credit for using Qafilo")).toBeInTheDocument();
    expect(screen.getByText("Total: 1")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Top Up" }));
    const dialog = screen.getByRole("dialog", { name: "Top Up Wallet" });
    fireEvent.change(within(dialog).getByLabelText("Amount (SAR)"), { target: { value: "abc" } });
    await userEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    // The amount is checked before add awaits anything, so the message is there once the click is
    // done and a plain getBy finds it.
    expect(within(dialog).getByText("Enter the amount in SAR as a number, such as 100.")).toBeInTheDocument();
    // Above the server's limit for one top-up: refused, said in the dialog, the amount kept.
    fireEvent.change(within(dialog).getByLabelText("Amount (SAR)"), { target: { value: "5000.01" } });
    await userEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(await within(dialog).findByText("This top-up is above the limit for one top-up.")).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Amount (SAR)")).toHaveValue("5000.01");
    // The count is still 1, so the refused top-up left no record in the history.
    expect(screen.getByText("Total: 1")).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText("Amount (SAR)"), { target: { value: "25.5" } });
    await userEvent.click(within(dialog).getByLabelText("Payment Method"));
    // The select opens its list in a layer outside the dialog's element, so the list is looked up
    // from screen and not within the dialog.
    await userEvent.click(within(screen.getByRole("listbox")).getByText("Mada"));
    await userEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    // The dialog closes only after onTopUp has resolved, so its going away has to be waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The starting 500.00 plus the 25.50 added makes 525.50, and the new record carries a plus
    // sign because it is a credit.
    expect(await screen.findByText("SAR 525.50")).toBeInTheDocument();
    expect(await screen.findByText("+SAR 25.50")).toBeInTheDocument();
    expect(screen.getByText("Total: 2")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Top Up" }));
    // Closing unmounted the first dialog, so this one has fresh state: neither 25.5 nor Mada is
    // left over.
    const again = screen.getByRole("dialog", { name: "Top Up Wallet" });
    expect(within(again).getByLabelText("Amount (SAR)")).toHaveValue("");
    expect(within(again).getByLabelText("Payment Method")).toHaveTextContent("Testing Credit");
  });

  // The rows fail at different checks. Zero and negative amounts fit the number pattern and fail
  // on being above zero; "abc", the empty text and "1e3" fail the pattern itself; "10.555" is a
  // positive number and gets as far as the check on decimals.
  it.each([
    ["-5", "passenger.wallet.error.notPositive"],
    ["0", "passenger.wallet.error.notPositive"],
    ["0.00", "passenger.wallet.error.notPositive"],
    ["abc", "passenger.wallet.error.notANumber"],
    ["", "passenger.wallet.error.notANumber"],
    ["1e3", "passenger.wallet.error.notANumber"],
    ["10.555", "passenger.wallet.error.decimals"],
  ])("refuses the amount %j with %s", (text, problem) => {
    expect(topUpAmount(text)).toEqual({ problem });
  });

  // In the second row the outer spaces and the comma are taken out first, which leaves 1250.50,
  // read as 1250.5. With two decimals allowed, 0.01 is the smallest amount that can pass.
  it.each([
    ["0.01", 0.01],
    [" 1,250.50 ", 1250.5],
    ["100", 100],
  ])("takes the amount %j as %s", (text, amount) => {
    expect(topUpAmount(text)).toEqual({ amount });
  });

  // Each row holds a stored English description and a piece of the Arabic message expected in its
  // place. The ride credit needs its commission part to be found in the description; otherwise the
  // plain earnings message, without a share, would be chosen.
  it.each([
    [TransactionReason.ridePayment, TransactionType.debit, "Booking payment reserved SAR 64.20", "حجز مبلغ الحجز"],
    [
      TransactionReason.ridePayment,
      TransactionType.credit,
      "Ride earnings SAR 61.00 (5% commission: SAR 3.21)",
      "(حصة المنصة:",
    ],
    [TransactionReason.testCredit, TransactionType.credit, "Testing credit for using Qafilo", "رصيد تجريبي"],
    [TransactionReason.refund, TransactionType.credit, "Booking refund SAR 64.20", "استرداد الحجز"],
  ])("tells a %s %s record in Arabic from its code, not its stored English", async (reason, type, stored, arabic) => {
    const text = transactionText(tx(stored, reason, type));
    expect(text).not.toBeNull();
    // The id key shows that the text comes from a message; a description passed through as stored
    // would have the key stored and fail here.
    expect(text && "id" in text).toBe(true);
    // The lookup below reads the catalogue straight from the map, so the Arabic messages are
    // loaded first.
    await loadAllMessages("ar");
    const ar = catalogues.get("ar");
    expect(text && "id" in text ? ar?.[text.id] : null).toContain(arabic);
  });

  // The first two reasons reach the default case: one keeps the text before the line break, the
  // other has no description and gives null. The ride credit shows where the numbers come from:
  // the amount is the record's own 5, not the 61.00 in the text, while the commission of 3.21 is
  // read out of the text.
  it("keeps a record nobody made from a code as stored, first line only", () => {
    expect(transactionText(tx("Resale fee\nref 42", TransactionReason.resaleProfitFee))).toEqual({
      stored: "Resale fee",
    });
    expect(transactionText(tx(null, TransactionReason.withdrawal))).toBeNull();
    expect(
      transactionText(
        tx("Ride earnings SAR 61.00 (5% commission: SAR 3.21)", TransactionReason.ridePayment, TransactionType.credit),
      ),
    ).toEqual({
      id: "passenger.wallet.text.earningsShare",
      amounts: { amount: 5, commission: 3.21 },
    });
  });
});

/**
 * A record in which only the description, reason and type vary. The balances fit the default
 * debit, 10 less 5 leaving 5; they stay the same for a credit, which does no harm as
 * transactionText does not read them.
 */
function tx(description: string | null, reason: TransactionReason, type: TransactionType = TransactionType.debit) {
  return new TransactionModel({
    id: "t",
    walletId: "w",
    userId: "u",
    type,
    amount: 5,
    balanceBefore: 10,
    balanceAfter: 5,
    reason,
    description,
  });
}
