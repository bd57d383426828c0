/*
 * Drives the search screen through a real router into the real booking form, so the route handed
 * over in the navigation state is checked by what the form shows and asks for. Both tests mount
 * the two screens as sibling routes and begin at the search path. The first covers filtering and
 * picking a listed route, the second a trip that no listed route covers.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import type { NavState } from "../../../core/navigation";
import { BookRideScreen } from "../book-ride/book-ride-screen";
import { ok, renderScreen, screenRig } from "../testing/screen-rig";
import { SearchScreen } from "./search-screen";

function Book() {
  // The state is null when a location was opened without any, hence the guarded read; the form
  // then gets undefined as its extra.
  const extra = (useLocation().state as NavState | null)?.extra;
  return <BookRideScreen params={{}} extra={extra} path="/passenger/book" />;
}

describe("SearchScreen", () => {
  it("lists the popular routes, narrows them by typed cities and opens the booking form with one", async () => {
    // Every back-office call is answered with an empty list, so the tests depend only on which
    // calls are made and with what.
    const rig = screenRig({ handler: () => ok([]) });
    renderScreen(
      rig,
      <Routes>
        <Route path="/passenger/search" element={<SearchScreen />} />
        <Route path="/passenger/book" element={<Book />} />
      </Routes>,
      "/passenger/search",
    );
    expect(screen.getByText("Popular Routes")).toBeInTheDocument();
    // One arrow per card: the ten entries of the popular list, unfiltered because nothing has been
    // searched yet.
    expect(screen.getAllByText(/ → /)).toHaveLength(10);
    const search = screen.getByRole("button", { name: "Search Routes" });
    expect(search).toBeDisabled();
    fireEvent.change(screen.getByLabelText("From (City)"), { target: { value: "jed" } });
    fireEvent.change(screen.getByLabelText("To (City)"), { target: { value: "mak" } });
    expect(search).toBeEnabled();
    await userEvent.click(search);
    expect(screen.getByText("Available Routes")).toBeInTheDocument();
    // "jed" keeps the two routes leaving Jeddah, and "mak" then drops the one to Madinah.
    expect(screen.getAllByText(/ → /).map((el) => el.textContent)).toEqual(["Jeddah → Makkah"]);
    expect(screen.getByText("79 km")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("To (City)"), { target: { value: "zzz" } });
    // Typing alone leaves the old results in place; the list changes only with this click.
    await userEvent.click(search);
    expect(screen.getByText("No routes found for this search")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Book this trip anyway" })).toBeInTheDocument();
    // One empty field is enough to disable the button, even though "From" still holds "jed".
    fireEvent.change(screen.getByLabelText("To (City)"), { target: { value: "" } });
    expect(search).toBeDisabled();
    fireEvent.change(screen.getByLabelText("To (City)"), { target: { value: "mak" } });
    await userEvent.click(search);
    await userEvent.click(screen.getByText("Jeddah → Makkah"));
    await waitFor(() => expect(screen.getByLabelText("location")).toHaveTextContent("/passenger/book"));
    expect(screen.getByLabelText("Pickup City / GPS Location")).toHaveValue("Jeddah");
    expect(screen.getByLabelText("Drop-off Location")).toHaveValue("Makkah");
    // The rig strips the method prefix from the URL, so the name is compared in its short form.
    expect(rig.calls().at(-1)).toBe("pricing_rule.get_price_quote");
    // The 79 is the tapped route's own km, carried through the navigation state into the quote
    // request.
    expect(rig.backOffice.requests.at(-1)?.url).toContain("distance_km=79");
  });

  it("offers to book a trip no listed route covers, with the typed places", async () => {
    const rig = screenRig({ handler: () => ok([]) });
    renderScreen(
      rig,
      <Routes>
        <Route path="/passenger/search" element={<SearchScreen />} />
        <Route path="/passenger/book" element={<Book />} />
      </Routes>,
      "/passenger/search",
    );
    fireEvent.change(screen.getByLabelText("From (City)"), { target: { value: "Riyadh" } });
    // Abha is only ever a starting point in the list, so Riyadh to Abha matches nothing and the
    // empty card with its button appears.
    fireEvent.change(screen.getByLabelText("To (City)"), { target: { value: "Abha" } });
    await userEvent.click(screen.getByRole("button", { name: "Search Routes" }));
    await userEvent.click(await screen.findByRole("button", { name: "Book this trip anyway" }));
    await waitFor(() => expect(screen.getByLabelText("location")).toHaveTextContent("/passenger/book"));
    expect(screen.getByLabelText("Pickup City / GPS Location")).toHaveValue("Riyadh");
    expect(screen.getByLabelText("Drop-off Location")).toHaveValue("Abha");
  });
});
