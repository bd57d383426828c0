/*
 * Signs up once for each purpose and checks two results: the home the user lands on and the role
 * named in the sidebar. A table drives these tests, and each row doubles as the options for the
 * sign-up helper. A final test tries an e-mail that is already taken.
 */
import { expect, test } from "@playwright/test";
import {
  createEmulatorAccount,
  expectHash,
  expectLoginScreen,
  openApp,
  openSidebar,
  type SignUpOptions,
  signUp,
  snap,
  uniqueEmail,
} from "./helpers";

// Each purpose lands on its role's home; the sidebar header then names the role the account really got.
const cases: Array<SignUpOptions & { home: string; roleLabel: string }> = [
  { purpose: "Passenger", home: "/passenger", roleLabel: "Passenger" },
  { purpose: "Captain / Driver", home: "/driver", roleLabel: "Driver" },
  { purpose: "Customer Company", home: "/admin", roleLabel: "Customer Company" },
  { purpose: "Partner / Transport Company", home: "/admin", roleLabel: "Partner / Transport Company" },
  { purpose: "Partner / Transport Company", businessType: "Travel Agent", home: "/admin", roleLabel: "Travel Agent" },
];

for (const c of cases) {
  test(`sign-up as ${c.roleLabel} lands on ${c.home}`, async ({ page }) => {
    await signUp(page, c);
    await expectHash(page, c.home);
    await expect(page.getByRole("tab", { name: "Sign Up" })).toBeHidden();

    // The sidebar is read on the passenger home for each role, so users with another home are
    // taken there first.
    if (c.home !== "/passenger") await openApp(page, "/passenger");
    await expectHash(page, "/passenger");
    const sidebar = await openSidebar(page);
    // Three rows share the /admin home, so only this label tells their roles apart. The match is
    // exact, so a longer text that contains it does not count.
    await expect(sidebar.getByText(c.roleLabel, { exact: true })).toBeVisible();
    if (c.purpose === "Passenger") await snap(page, "home-with-sidebar");
  });
}

test("sign-up with an e-mail that is already registered says so and stays signed out", async ({ page, request }) => {
  const email = uniqueEmail("taken");
  await createEmulatorAccount(request, email, "secret-pass-1");
  // No landing is awaited here, since this sign-up has to be refused.
  await signUp(page, { purpose: "Passenger", email });
  await expect(page.getByRole("alert")).toContainText("This email is already registered. Try logging in.");
  await expectLoginScreen(page);
});
