/*
 * Runs PlaceNames against canned look-up answers, recording which names were asked for and how
 * often listeners were told. Since arabicOf returns at once and the look-up finishes later, tests
 * that depend on an answer settle before reading it.
 */
import { describe, expect, it } from "vitest";
import { PlaceNames } from "./place-names";
import type { PlacePrediction } from "./places-service";

const place = (mainText: string, nameAr?: string): PlacePrediction => ({
  placeId: mainText,
  description: mainText,
  mainText,
  secondaryText: "",
  ...(nameAr ? { nameAr } : {}),
});

function setup(answers: Record<string, PlacePrediction[] | Error>) {
  const asked: string[] = [];
  const names = new PlaceNames(async (name) => {
    asked.push(name);
    const answer = answers[name] ?? [];
    // A throw inside this async function becomes a rejected promise, which is how a failed look-up
    // reaches PlaceNames.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  let heard = 0;
  names.subscribe(() => heard++);
  return { names, asked, heard: () => heard };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PlaceNames", () => {
  it("looks a name up once and tells its listeners when the Arabic name arrives", async () => {
    const s = setup({ Riyadh: [place("Riyadh Park", "الرياض بارك"), place("Riyadh", "الرياض")] });
    expect(s.names.arabicOf("Riyadh")).toBeNull();
    // Trimmed and lower-cased, this is the key already held as null while the first look-up runs,
    // so no second request goes out.
    expect(s.names.arabicOf(" riyadh ")).toBeNull();
    await settle();
    expect(s.names.arabicOf("Riyadh")).toBe("الرياض");
    expect([s.asked, s.heard()]).toEqual([["Riyadh"], 1]);
  });

  it.each<[string, Record<string, PlacePrediction[] | Error>]>([
    ["only a near match", { Olaya: [place("Olaya Towers", "أبراج العليا")] }],
    ["a match without an Arabic name", { Olaya: [place("Olaya")] }],
    ["a failed look-up", { Olaya: new Error("offline") }],
  ])("keeps the stored name after %s, without asking again", async (_name, answers) => {
    const s = setup(answers);
    s.names.arabicOf("Olaya");
    await settle();
    // The null stored before the look-up stays in the map, so this call finds the key and does not
    // ask again.
    expect(s.names.arabicOf("Olaya")).toBeNull();
    expect([s.asked, s.heard()]).toEqual([["Olaya"], 0]);
  });

  it("learns from suggestions, so a chosen place needs no look-up", () => {
    const s = setup({});
    s.names.learn([place("Jeddah", "جدة"), place("Nowhere")]);
    expect(s.names.arabicOf("Jeddah")).toBe("جدة");
    expect(s.asked).toEqual([]);
  });
});
