/*
 * Drives the place field through typing, waiting and answering, with fake timers for the typing
 * pause and a search whose promises the test settles itself. Together they allow exact checks of
 * when a query is sent and which answer may fill the list. A small owner component holds the text,
 * as the field is controlled, and exposes it apart from the input, since the two differ for an
 * Arabic reader.
 */
import TripOriginIcon from "@mui/icons-material/TripOrigin";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlaceNames } from "../services/place-names";
import type { PlaceDetails, PlacePrediction, PlaceSearch } from "../services/places-service";
import { PlaceAutocompleteField, type PlaceFieldNames } from "./place-autocomplete-field";

/** A search whose answers the test releases one by one, in any order. */
class DeferredSearch implements PlaceSearch {
  /**
   * One entry per query, in the order sent. `answer` resolves inside `act`, so the field has
   * rendered the result by the time the await returns.
   */
  readonly calls: { query: string; answer: (list: PlacePrediction[]) => Promise<void> }[] = [];

  autocomplete(query: string): Promise<PlacePrediction[]> {
    return new Promise((resolve) => {
      this.calls.push({ query, answer: (list) => act(async () => resolve(list)) });
    });
  }
}

/**
 * Carries no coordinates and no Arabic names unless `extra` adds them; `extra` is spread last, so
 * it can also replace a default.
 */
const prediction = (mainText: string, extra: Partial<PlacePrediction> = {}): PlacePrediction => ({
  placeId: `id-${mainText}`,
  description: `${mainText}, Saudi Arabia`,
  mainText,
  secondaryText: `${mainText}, Saudi Arabia`,
  ...extra,
});

function Owner({
  search,
  label,
  onSelected,
  names,
}: {
  search: PlaceSearch;
  label: string;
  onSelected: (d: PlaceDetails) => void;
  names?: PlaceFieldNames;
}) {
  // Without this state the input would snap back after each change. The output below shows what is
  // stored, whatever the input displays.
  const [text, setText] = useState("");
  return (
    <>
      <PlaceAutocompleteField
        texts={{ clear: "Clear", searching: "Searching places" }}
        placesService={search}
        value={text}
        onChange={setText}
        label={label}
        prefixIcon={<TripOriginIcon />}
        onSelected={onSelected}
        {...(names ? { names } : {})}
      />
      <output data-testid="owner-text">{text}</output>
    </>
  );
}

/**
 * `type` replaces the whole text in one change event. `wait` moves the fake clock inside an async
 * `act`, so promise callbacks and state updates settle too. `rows` keeps only buttons inside a
 * list, which leaves out the clear button.
 */
function setup(label = "Pickup City / GPS Location", names?: PlaceFieldNames) {
  const search = new DeferredSearch();
  const onSelected = vi.fn<(d: PlaceDetails) => void>();
  const view = render(<Owner search={search} label={label} onSelected={onSelected} {...(names ? { names } : {})} />);
  const input = screen.getByLabelText(label);
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
  const rows = () => screen.queryAllByRole("button").filter((b) => b.closest("ul"));
  return { search, onSelected, view, input, type, wait, rows };
}

beforeEach(() => {
  // Must come before the render, so that the field's `setTimeout` is the fake one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PlaceAutocompleteField", () => {
  it("searches once after a 300 ms pause in typing, with a busy indicator meanwhile", async () => {
    const { search, type, wait, rows } = setup();
    type("R");
    await wait(100);
    type("Ri");
    await wait(299);
    type("Riy");
    await wait(299);
    // 698 ms have passed in all, yet each change restarted the pause: "Riy" has waited only 299
    // ms. The next millisecond completes its 300.
    expect(search.calls).toHaveLength(0);
    await wait(1);
    expect(search.calls.map((c) => c.query)).toEqual(["Riy"]);
    expect(screen.getByLabelText("Searching places")).toBeInTheDocument();

    await search.calls[0]!.answer([
      prediction("Riyadh"),
      prediction("Riyadh Park", { secondaryText: "Riyadh Region" }),
    ]);
    expect(screen.queryByLabelText("Searching places")).not.toBeInTheDocument();
    // `textContent` joins the main and secondary text with nothing between them.
    expect(rows().map((r) => r.textContent)).toEqual(["RiyadhRiyadh, Saudi Arabia", "Riyadh ParkRiyadh Region"]);
  });

  it("never lets a late answer replace the list of a newer search", async () => {
    const { search, type, wait, rows } = setup();
    type("Ri");
    await wait(300);
    type("Riy");
    await wait(300);
    expect(search.calls.map((c) => c.query)).toEqual(["Ri", "Riy"]);

    await search.calls[1]!.answer([prediction("Riyadh")]);
    // "Ri" was sent as generation 1 and "Riy" made it 2, so this answer no longer matches and its
    // two rows are dropped.
    await search.calls[0]!.answer([prediction("Rimah"), prediction("Riqaie")]);
    expect(rows().map((r) => r.textContent)).toEqual(["RiyadhRiyadh, Saudi Arabia"]);
    expect(screen.queryByLabelText("Searching places")).not.toBeInTheDocument();
  });

  it("hides the list and sends nothing for blank text, also dropping an answer still on its way", async () => {
    const { search, type, wait, rows } = setup();
    type("Jed");
    await wait(300);
    await search.calls[0]!.answer([prediction("Jeddah")]);
    expect(rows()).toHaveLength(1);

    type("Jedd");
    await wait(300);
    // Blank text raises the generation without setting a timer, so the "Jedd" answer is outdated
    // and the count stays at two searches. It also switches the busy indicator off at once,
    // without waiting for that answer.
    type("   ");
    await wait(1000);
    await search.calls[1]!.answer([prediction("Jeddah Corniche")]);
    expect(search.calls).toHaveLength(2);
    expect(rows()).toHaveLength(0);
    expect(screen.queryByLabelText("Searching places")).not.toBeInTheDocument();
  });

  it("clears the text and the list with the clear button", async () => {
    const { search, type, wait, rows, input } = setup();
    expect(screen.queryByRole("button", { name: "Clear" })).not.toBeInTheDocument();
    type("Abha");
    await wait(300);
    await search.calls[0]!.answer([prediction("Abha")]);
    // Changing the value from code fires no change event, so the button has to empty the owner's
    // text and reset the list itself.
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(input).toHaveValue("");
    expect(screen.getByTestId("owner-text")).toHaveTextContent("");
    expect(rows()).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Clear" })).not.toBeInTheDocument();
  });

  it("writes the chosen name into the owner's text and hands over the place without starting a search", async () => {
    const { search, onSelected, type, wait, rows, input } = setup();
    type("taif");
    await wait(300);
    await search.calls[0]!.answer([prediction("Taif", { latitude: 21.27, longitude: 40.42 }), prediction("Tabuk")]);

    fireEvent.click(rows()[1]!);
    expect(input).toHaveValue("Tabuk");
    expect(screen.getByTestId("owner-text")).toHaveTextContent("Tabuk");
    // Tabuk came without coordinates, so only the name is handed over; Taif below brings both
    // along.
    expect(onSelected).toHaveBeenCalledWith({ name: "Tabuk" });
    expect(rows()).toHaveLength(0);
    await wait(1000);
    expect(search.calls).toHaveLength(1);

    // Tapping the field brings the last suggestions back.
    fireEvent.click(input);
    // Choosing only hid the list and kept its suggestions, so the first row is still Taif.
    fireEvent.click(rows()[0]!);
    expect(onSelected).toHaveBeenLastCalledWith({ name: "Taif", latitude: 21.27, longitude: 40.42 });
  });

  it("does not reopen the list when a search was pending at the moment of choosing", async () => {
    const { search, type, wait, rows } = setup();
    type("Dam");
    await wait(300);
    await search.calls[0]!.answer([prediction("Dammam")]);
    type("Damm");
    await wait(300);
    // Typing "Damm" left the "Dam" list on screen, so a row can be chosen while the second search
    // is out. Choosing raises the generation from 2 to 3, and the answer for 2 is ignored.
    fireEvent.click(rows()[0]!);
    await search.calls[1]!.answer([prediction("Dammam"), prediction("Dammam Port")]);
    expect(rows()).toHaveLength(0);
  });

  it("shows no drop-down for an empty answer", async () => {
    const { search, type, wait, rows } = setup();
    type("zzz");
    await wait(300);
    await search.calls[0]!.answer([]);
    expect(rows()).toHaveLength(0);
  });

  it("stops its timer and drops answers once removed from the screen", async () => {
    const { search, type, wait, view } = setup();
    type("Mak");
    // Removal comes before the 300 ms are up; the effect's cleanup clears the timer, so no query
    // is sent.
    view.unmount();
    await wait(1000);
    expect(search.calls).toHaveLength(0);
  });

  // With no `end` given, the colour depends on whether the label contains "Drop": #DC2626 is
  // rgb(220, 38, 38), #16A34A is rgb(22, 163, 74).
  it.each([
    ["Drop-off Location", "rgb(220, 38, 38)"],
    ["Pickup City / GPS Location", "rgb(22, 163, 74)"],
  ])("tints the prefix icon of %s", (label, color) => {
    setup(label);
    expect(getComputedStyle(screen.getByTestId("place-prefix-icon")).color).toBe(color);
  });

  it("tints by the named end whatever the label's language", () => {
    render(
      <PlaceAutocompleteField
        texts={{ clear: "Clear", searching: "Searching places" }}
        placesService={new DeferredSearch()}
        value=""
        onChange={() => {}}
        label="نقطة الوصول"
        end="dropoff"
        prefixIcon={<span />}
        onSelected={() => {}}
      />,
    );
    // This label has no "Drop" in it and would give the pick-up green; `end` is looked at first
    // and decides.
    expect(getComputedStyle(screen.getByTestId("place-prefix-icon")).color).toBe("rgb(220, 38, 38)");
  });

  it("for an Arabic reader: suggestions by their Arabic names; the choice is kept in English and shown in Arabic", async () => {
    const learnt = new PlaceNames(async () => []);
    const names: PlaceFieldNames = {
      arabic: true,
      // A name with no Arabic counterpart is shown as stored.
      display: (stored) => learnt.arabicOf(stored) ?? stored,
      learn: (p) => learnt.learn(p),
    };
    const { search, type, wait, rows, input, onSelected } = setup("Pickup City / GPS Location", names);
    type("رياض");
    await wait(300);
    await search.calls[0]!.answer([
      prediction("Riyadh", { nameAr: "الرياض", secondaryTextAr: "منطقة الرياض" }),
      prediction("Riyadh Park"),
    ]);
    // A place the list holds no Arabic name for stays as it is.
    expect(rows().map((r) => r.textContent)).toEqual(["الرياضمنطقة الرياض", "Riyadh ParkRiyadh Park, Saudi Arabia"]);
    fireEvent.click(rows()[0]!);
    expect(onSelected).toHaveBeenCalledWith({ name: "Riyadh" });
    // The owner keeps "Riyadh". Because that equals the last chosen name, the input passes it
    // through `display`, which knows the Arabic from the answer given to `learn`.
    expect(screen.getByTestId("owner-text")).toHaveTextContent("Riyadh");
    expect(input).toHaveValue("الرياض");
    // Typed again, the field holds what is typed.
    type("الرياض ب");
    // The text no longer equals the chosen "Riyadh", so it is shown untranslated.
    expect(input).toHaveValue("الرياض ب");
  });
});
