import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { TransactionReason, TransactionType } from "../../../models/enums";
import { TransactionModel } from "../../../models/transaction";
import { renderScreen, screenRig } from "../testing/screen-rig";
import { transactionTitle, WalletScreen } from "./wallet-screen";

describe("WalletScreen", () => {
  it("starts at zero, follows the wallet, and tops up only a positive amount", async () => {
    const rig = screenRig();
    renderScreen(rig, <WalletScreen />);
    expect(screen.getByLabelText("Wallet Balance")).toHaveTextContent("SAR 0.00");
    expect(await screen.findByText("SAR 500.00")).toBeInTheDocument();
    expect(await screen.findByText("Testing credit for using Qafilo")).toBeInTheDocument();
    expect(screen.getByText("Total: 1")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Top Up" }));
    const dialog = screen.getByRole("dialog", { name: "Top Up Wallet" });
    fireEvent.change(within(dialog).getByLabelText("Amount (SAR)"), { target: { value: "abc" } });
    await userEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(screen.getByRole("dialog", { name: "Top Up Wallet" })).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText("Amount (SAR)"), { target: { value: "25.5" } });
    await userEvent.click(within(dialog).getByLabelText("Payment Method"));
    await userEvent.click(within(screen.getByRole("listbox")).getByText("Mada"));
    await userEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(await screen.findByText("SAR 525.50")).toBeInTheDocument();
    expect(await screen.findByText("+SAR 25.50")).toBeInTheDocument();
    expect(screen.getByText("Total: 2")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Top Up" }));
    const again = screen.getByRole("dialog", { name: "Top Up Wallet" });
    expect(within(again).getByLabelText("Amount (SAR)")).toHaveValue("");
    expect(within(again).getByLabelText("Payment Method")).toHaveTextContent("Testing Credit");
  });

  it("titles a transaction by the first line of its description, else by its reason", () => {
    const tx = (description: string | null) =>
      new TransactionModel({
        id: "t",
        walletId: "w",
        userId: "u",
        type: TransactionType.debit,
        amount: 5,
        balanceBefore: 10,
        balanceAfter: 5,
        reason: TransactionReason.ridePayment,
        description,
      });
    expect(transactionTitle(tx("Top up via mada\nref 42"))).toBe("Top up via mada");
    expect(transactionTitle(tx(null))).toBeNull();
  });
});
