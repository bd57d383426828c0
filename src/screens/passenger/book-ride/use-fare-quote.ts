import { useEffect, useRef } from "react";
import type { FrappeApiClient } from "../../../services/frappe-api-client";
import { PricingService } from "../../../services/pricing-service";
import { applyQuote, type FareMemory, NO_FARE_MEMORY, suggestedFare } from "./book-ride-form";

export interface QuoteInputs {
  distanceKm: number;
  pricingMode: string;
  passengerCount: number;
  vehicleType: string;
}

/**
 * Asks for a quote on opening and after each change of vehicle, pricing mode or passenger count, and
 * writes the suggested fare into the offer. Only the newest request's answer is used: a slow earlier
 * answer arriving later would otherwise put a fare for old choices into the field.
 */
export function useFareQuote(
  backOffice: Pick<FrappeApiClient, "getPriceQuote">,
  inputs: QuoteInputs,
  setOffer: (text: string) => void,
): void {
  const memory = useRef<FareMemory>(NO_FARE_MEMORY);
  const latest = useRef(0);
  const pricing = useRef(new PricingService());
  const write = useRef(setOffer);
  write.current = setOffer;
  const { distanceKm, pricingMode, passengerCount, vehicleType } = inputs;

  useEffect(() => {
    const mine = ++latest.current;
    let quoted = 0;
    const run = async () => {
      try {
        const answer = await backOffice.getPriceQuote({
          distanceKm: distanceKm > 0 ? distanceKm : null,
          fareMode: pricingMode,
          passengerCount,
          vehicleType,
        });
        if (mine !== latest.current) return;
        const applied = applyQuote(memory.current, answer);
        memory.current = applied.memory;
        quoted = applied.quoted;
      } catch {
        // The local estimate stands in for an unreachable back office.
      }
      if (mine !== latest.current) return;
      const estimate = pricing.current.estimate(vehicleType);
      write.current(suggestedFare(memory.current, quoted, { pricingMode, distanceKm, passengerCount, estimate }));
    };
    void run();
  }, [backOffice, distanceKm, pricingMode, passengerCount, vehicleType]);

  // A closed form drops whatever is still on its way.
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );
}
