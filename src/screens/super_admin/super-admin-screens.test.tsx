/*
 * Drives the super administrator's wallet top-up, dashboard, company list and subscription plan
 * screens through the page as a user would, over a service graph built by adminGraph. Data is
 * stored through firestoreService before a screen is rendered, and the results are read back from
 * the page or from the store. Tests that write as the administrator sign in and store that user
 * first. The paging test hands adminGraph its own wrapped store, so that it can record the company
 * queries and make one of them fail.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { CompanyModel, UserModel } from "../../models";
import { UserRole } from "../../models/enums";
import type { DocumentStore, QuerySpec } from "../../platform/document-store";
import { StoreError } from "../../platform/document-store";
import { createEngineStore } from "../../platform/store/engine-adapter";
import { COMPANY_PAGE_SIZE } from "../../services/admin-service";
import { adminGraph, fill, renderScreen, signIn } from "../admin/testing/admin-harness";
import { AdminWalletTopUpScreen } from "./admin-wallet-top-up-screen";
import { CompanyListScreen } from "./company-list-screen";
import { SubscriptionPlansScreen } from "./subscription-plans-screen";
import { SuperDashboardScreen } from "./super-dashboard-screen";

describe("wallet top-up screen", () => {
  it("credits a user found by e-mail on every press and lists both top-ups with the reference", async () => {
    const graph = adminGraph();
    // The server checks the caller's stored role.
    await graph.firestoreService.setUser(signIn(graph, "root", UserRole.superAdmin));
    // The account is found by its e-mail below, while the wallet belongs to its uid, u-1.
    await graph.firestoreService.setUser(
      new UserModel({ uid: "u-1", role: UserRole.passenger, email: "sara@example.com" }),
    );
    renderScreen(graph, "/super-admin/wallet-topup", "/super-admin/wallet-topup", () => <AdminWalletTopUpScreen />);
    const user = userEvent.setup();
    // An unknown account comes first, so the later balance also shows that the failed press left
    // no credit behind.
    await fill(user, await screen.findByLabelText("User account"), "nobody@example.com");
    await user.click(screen.getByRole("button", { name: "Credit Wallet" }));
    expect(await screen.findByText("No user has this id, e-mail or phone number.")).toBeInTheDocument();

    // The field still holds the rejected address, so it is emptied before the next one is typed.
    await user.clear(screen.getByLabelText("User account"));
    await fill(user, screen.getByLabelText("User account"), "sara@example.com");
    await user.click(screen.getByRole("button", { name: "Credit Wallet" }));
    expect(await screen.findByText("Wallet credited and transaction completed")).toBeInTheDocument();
    // The form is not touched between the two presses. The second must count as a new credit and
    // not be merged with the first.
    await user.click(screen.getByRole("button", { name: "Credit Wallet" }));
    const list = await screen.findByRole("list", { name: "Latest top-ups of sara@example.com" });
    // Neither amount nor reference was typed, so both rows carry the form's initial values, 500
    // and ADMIN_TEST_CREDIT. Two equal rows prove that the presses were filed separately.
    await within(list)
      .findAllByText("+SAR 500.00 · ADMIN_TEST_CREDIT")
      .then((rows) => expect(rows).toHaveLength(2));
    // The two presses add 2 × 500 = 1000, so the expected 1500 includes another 500 that does not
    // come from these presses.
    expect(screen.getByText("Balance: SAR 1500.00")).toBeInTheDocument();
    // The reference survives a credit, which lets the same form be pressed again.
    expect(screen.getByLabelText("Reference")).toHaveValue("ADMIN_TEST_CREDIT");
  });

  // The cases cover zero, a negative number and text that is no number. amountOf turns "0" and
  // "abc" into 0 and "-3" into -3, and none of these is above 0.
  it.each([["0"], ["-3"], ["abc"]])("does not credit an amount of %j", async (amount) => {
    const graph = adminGraph();
    renderScreen(graph, "/super-admin/wallet-topup", "/super-admin/wallet-topup", () => <AdminWalletTopUpScreen />);
    const user = userEvent.setup();
    // No user u-1 is stored in this test. The amount message can still appear because creditWallet
    // checks the amount before it looks the user up.
    await fill(user, await screen.findByLabelText("User account"), "u-1");
    await user.clear(screen.getByLabelText("Amount (SAR)"));
    await fill(user, screen.getByLabelText("Amount (SAR)"), amount);
    await user.click(screen.getByRole("button", { name: "Credit Wallet" }));
    expect(await screen.findByText("Enter an amount above 0.")).toBeInTheDocument();
    // Reading the store shows that the refusal came before any wallet was written for u-1, which
    // the message alone would not prove.
    expect(await graph.firestoreService.getWallet("u-1")).toBeNull();
  });
});

describe("platform screens", () => {
  it("counts the companies on the dashboard, lists them and adds one", async () => {
    const graph = adminGraph();
    // The server registers the company after reading the caller's stored role.
    await graph.firestoreService.setUser(signIn(graph, "root", UserRole.superAdmin));
    await graph.firestoreService.setCompany(
      new CompanyModel({ id: "co-1", name: "Najd Lines", phoneNo: null, email: null }),
    );
    const dashboard = renderScreen(graph, "/super-admin", "/super-admin", (p) => <SuperDashboardScreen {...p} />);
    // The label's parent is the card's content, which also holds the figure. Searching inside it
    // keeps a "1" elsewhere on the dashboard from satisfying the test.
    const companiesCard = (await screen.findByText("Companies")).parentElement as HTMLElement;
    // The figure has to be awaited, since the card shows a skeleton until the statistics arrive.
    expect(await within(companiesCard).findByText("1")).toBeInTheDocument();
    // Both screens would otherwise stand in the same document, and the page-wide searches below
    // could match the dashboard.
    dashboard.unmount();

    renderScreen(graph, "/super-admin/companies", "/super-admin/companies", () => <CompanyListScreen />);
    const user = userEvent.setup();
    expect(await screen.findByText("Najd Lines")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add Company" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Company" });
    await fill(user, within(dialog).getByLabelText("Company Name"), "Hijaz Bus");
    await fill(user, within(dialog).getByLabelText("Name (Arabic)"), "حافلات الحجاز");
    await fill(user, within(dialog).getByLabelText("Phone"), "0501234567");
    // The other fields are valid, so the e-mail address is the one reason for the refusal.
    await fill(user, within(dialog).getByLabelText("Email"), "bad-address");
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(await screen.findByText("Enter a valid e-mail address.")).toBeInTheDocument();
    // The dialog stays open after the refusal with its other fields kept. Correcting the address
    // alone must be enough to add the company.
    await user.clear(within(dialog).getByLabelText("Email"));
    await fill(user, within(dialog).getByLabelText("Email"), "ops@hijaz.sa");
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    // The new row joins the English and Arabic names, so this also shows that both were saved and
    // the list was refreshed.
    expect(await screen.findByText("Hijaz Bus · حافلات الحجاز")).toBeInTheDocument();
  });

  it("lists the companies a page at a time, keeps the shown ones when a page fails, and retries it", async () => {
    const store = createEngineStore();
    const companyQueries: QuerySpec[] = [];
    let failNext = false;
    // The engine store is the prototype of the wrapper, so members other than query are inherited
    // from it. Replacing query alone lets the test watch reads while the rest of the store works
    // as usual.
    const watched: DocumentStore = Object.assign(Object.create(store) as DocumentStore, {
      query: async (spec: QuerySpec) => {
        // Queries on other collections pass through unrecorded and cannot use up the planned
        // failure.
        if (spec.collection === "companies") {
          companyQueries.push(spec);
          if (failNext) {
            // The flag is dropped before the throw, so exactly one company query fails and the
            // retry reaches the store.
            failNext = false;
            throw new StoreError("unavailable", "offline");
          }
        }
        return store.query(spec);
      },
    });
    const graph = adminGraph(watched);
    await graph.firestoreService.setUser(signIn(graph, "root", UserRole.superAdmin));
    // Five more than a page gives one full page and a short second one.
    const total = COMPANY_PAGE_SIZE + 5;
    for (let i = 0; i < total; i++) {
      // Padding gives "Company 00" to "Company 09" two digits, so that the oldest company can be
      // looked up by an exact name.
      const name = `Company ${String(i).padStart(2, "0")}`;
      // Company i is created i minutes after midnight, which gives the list a definite order: the
      // highest number is the newest.
      await graph.firestoreService.setCompany(
        new CompanyModel({ id: `co-${i}`, name, phoneNo: null, email: null, createdAt: new Date(2025, 0, 1, 0, i) }),
      );
    }
    renderScreen(graph, "/super-admin/companies", "/super-admin/companies", () => <CompanyListScreen />);
    const user = userEvent.setup();
    // The newest company must be on the first page. The number is not padded here, so the lookup
    // relies on total - 1 having at least two digits, that is, on a page size of 6 or more.
    expect(await screen.findByText(`Company ${total - 1}`)).toBeInTheDocument();
    expect(screen.getAllByText(/^Company \d+$/)).toHaveLength(COMPANY_PAGE_SIZE);
    // A query may ask for one row beyond the page, although just COMPANY_PAGE_SIZE rows are shown.
    // Without a limit the screen would read the whole collection.
    expect(companyQueries.every((q) => q.limit !== undefined && q.limit <= COMPANY_PAGE_SIZE + 1)).toBe(true);

    // Set after the first page has loaded, so that the failure hits the second one.
    failNext = true;
    await user.click(screen.getByRole("button", { name: "Show more" }));
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    // The failed page must neither remove rows already shown nor add any.
    expect(screen.getAllByText(/^Company \d+$/)).toHaveLength(COMPANY_PAGE_SIZE);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    // Company 00 is the oldest, so its appearance means that the last page has arrived.
    expect(await screen.findByText("Company 00")).toBeInTheDocument();
    // A count of exactly total also rules out rows repeated or skipped where the two pages meet.
    expect(screen.getAllByText(/^Company \d+$/)).toHaveLength(total);
    expect(screen.queryByRole("button", { name: "Show more" })).toBeNull();
  });

  it("shows the three plans with their prices and the popular one marked", async () => {
    renderScreen(adminGraph(), "/super-admin/subscriptions", "/super-admin/subscriptions", () => (
      <SubscriptionPlansScreen />
    ));
    expect(await screen.findByText("SAR 299/mo")).toBeInTheDocument();
    expect(screen.getByText("SAR 1,999/mo")).toBeInTheDocument();
    // Exactly one plan may carry the mark; a second one would break the length check.
    expect(screen.getAllByText("Most Popular")).toHaveLength(1);
    expect(screen.getByText("100 Drivers max")).toBeInTheDocument();
  });
});
