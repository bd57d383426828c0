/*
 * Pins the pure helpers of booking-rules with small literal maps, without rendering or a back
 * office. The colours are spelled out as hex values, so changing a shade in the rules has to be
 * repeated here.
 */
import { describe, expect, it } from "vitest";
import {
  bookingStatus,
  bookingStatusColor,
  canCancel,
  detailPath,
  invoiceStatusColor,
  passengerCountOf,
  passengerLine,
  tripStatusColor,
} from "./booking-rules";

describe("booking status and cancel rule", () => {
  // Columns are the booking, its status, the colour and whether it may be cancelled. The first row
  // shows that the two fields act separately: booking_status decides the text and colour, while
  // negotiation_status "Confirmed" still blocks cancelling.
  it.each([
    [{ booking_status: "Pending", negotiation_status: "Confirmed" }, "Pending", "#EA580C", false],
    [{ negotiation_status: "Awaiting Offers" }, "Awaiting Offers", "#EA580C", true],
    [{ negotiation_status: "Trip Created" }, "Trip Created", "#16A34A", false],
    [{ booking_status: "Cancelled" }, "Cancelled", "#DC2626", false],
    [{ booking_status: "Draft", negotiation_status: "Cancelled" }, "Draft", "#2563EB", false],
    [{ booking_status: "completed" }, "completed", "#6B7280", true],
    [{}, "", "#6B7280", true],
  ])("%j shows %j in %s; cancellable: %s", (booking, status, color, cancellable) => {
    expect(bookingStatus(booking)).toBe(status);
    expect(bookingStatusColor(status)).toBe(color);
    expect(canCancel(booking)).toBe(cancellable);
  });

  it("cannot cancel what is not loaded", () => {
    expect(canCancel(null)).toBe(false);
  });

  // The title uses the row index because the first column is a function, which would print poorly.
  // "completed" and "Unpaid" are in neither table as written and so fall to grey.
  it.each([
    [tripStatusColor, "Scheduled", "#2563EB"],
    [tripStatusColor, "completed", "#6B7280"],
    [invoiceStatusColor, "Paid", "#16A34A"],
    [invoiceStatusColor, "Submitted", "#0D9488"],
    [invoiceStatusColor, "Unpaid", "#6B7280"],
  ])("trip and invoice colours: %#", (color, status, expected) => {
    expect(color(status)).toBe(expected);
  });
});

describe("booking fields", () => {
  it("counts passengers, falling back to seats only where asked", () => {
    expect(passengerCountOf({ seat_count: 3 }, true)).toBe("3");
    expect(passengerCountOf({ seat_count: 3 }, false)).toBe("1");
    expect(passengerCountOf({ passenger_count: 2, seat_count: 3 }, true)).toBe("2");
  });

  // The type stands alone without a number, and missing parts leave no stray separator.
  it("joins a passenger's nationality, mobile and document", () => {
    expect(passengerLine({ nationality: "SA", document_type: "Passport" })).toBe("SA  •  Passport");
    expect(passengerLine({ mobile_no: "050", document_type: "Iqama", document_number: "1234567890" })).toBe(
      "050  •  Iqama: 1234567890",
    );
    expect(passengerLine({})).toBe("");
  });

  // An unencoded slash would split the name into two path segments.
  it("encodes a name with a slash or a space for the detail path", () => {
    expect(detailPath("BK/2026 01")).toBe("/passenger/ride-detail/BK%2F2026%2001");
  });
});
