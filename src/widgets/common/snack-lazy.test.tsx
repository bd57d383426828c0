/*
 * Checks that messages reach the screen although the bar's module is imported lazily, using a
 * child that hands the hook's value to the test.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SnackProvider, useSnack } from "./snack";

let snack: ReturnType<typeof useSnack> | null = null;
function Grab() {
  snack = useSnack();
  return null;
}

describe("snack-bar loaded with its first message", () => {
  it("shows the first message and the next one", async () => {
    render(
      <SnackProvider>
        <Grab />
      </SnackProvider>,
    );
    act(() => snack?.error("First failure"));
    // The bar appears only once its dynamic import settles, so the text is awaited, with a
    // generous limit.
    expect(await screen.findByText("First failure", {}, { timeout: 5000 })).toBeInTheDocument();
    act(() => snack?.success("Then a success"));
    expect(await screen.findByText("Then a success")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Then a success");
  });
});
