/*
 * Drives AdminWalletService through a real MarketplaceService on the market fixture, so a top-up
 * runs from the input check to the stored wallet and its transactions. Each test builds its own
 * market with setUp and closes it as its last step. The tests cover crediting, refused amounts and
 * the order in which a user is looked up.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "../models";
import { UserRole } from "../models/enums";
import { createMarket, transactionsOf } from "../testing/market-fixture";
import { AdminWalletService, NO_SUCH_USER, topUpReference } from "./admin-wallet-service";
import { MarketplaceService } from "./marketplace-service";

async function setUp() {
  const market = createMarket();
  // The server checks that the caller is a super admin, so this record must exist before the
  // functions are called as "root".
  await market.firestore.setUser(new UserModel({ uid: "root", role: UserRole.superAdmin }));
  const service = new AdminWalletService(market.firestore, new MarketplaceService(market.functionsFor("root")));
  return { market, service };
}

const press = (amount = 500) => ({
  userId: "u-1",
  role: "driver",
  amount,
  paymentRef: "ADMIN_TEST_CREDIT",
});

describe("admin top-up", () => {
  it("creates a missing wallet with the chosen role, and credits every press, each with the reference as typed", async () => {
    const { market, service } = await setUp();
    await service.adminTopUp(press());
    await service.adminTopUp(press(250));
    const wallet = await market.firestore.getWallet("u-1");
    // The two presses add 750; the other 500 is in the new wallet without a topUp transaction, as
    // the filter below finds just two.
    expect(wallet).toMatchObject({ userRole: "driver", balance: 500 + 500 + 250 });
    const topUps = (await transactionsOf(market.store, "u-1")).filter((t) => t.reason === "topUp");
    expect(topUps.map((t) => [t.amount, topUpReference(t), t.paymentMethod]).sort()).toEqual([
      [250, "ADMIN_TEST_CREDIT", "admin_test_credit"],
      [500, "ADMIN_TEST_CREDIT", "admin_test_credit"],
    ]);
    const { topUps: latest, balance } = await service.topUpsOf("u-1");
    expect(balance).toBe(1250);
    expect(latest).toHaveLength(2);
    market.close();
  });

  it.each([0, -5, Number.NaN])("refuses an amount of %d", async (amount) => {
    const { market, service } = await setUp();
    await expect(service.adminTopUp(press(amount))).rejects.toThrow("Amount must be positive");
    expect(await market.firestore.getWallet("u-1")).toBeNull();
    market.close();
  });

  it("finds the user by id, e-mail or phone, and says so when nobody has it", async () => {
    const { market, service } = await setUp();
    await market.firestore.setUser(
      new UserModel({ uid: "u-9", role: UserRole.passenger, email: "sara@example.com", phone: "+966501112223" }),
    );
    // The second query is trimmed and normalised as an e-mail because it holds "@"; the third goes
    // through the phone lookups.
    for (const query of ["u-9", " Sara@Example.com ", "+966 50 111 2223"]) {
      expect((await service.findUser(query)).uid).toBe("u-9");
    }
    await expect(service.findUser("nobody@example.com")).rejects.toThrow(NO_SUCH_USER);
    await expect(service.findUser("")).rejects.toThrow(NO_SUCH_USER);
    market.close();
  });
});
