import { v4 as uuidv4 } from "uuid";
import type { SharedTripView, SosTexted } from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import type { DocData } from "../platform/document-store";
import type { MarketplaceService } from "./marketplace-service";

/** The emergency number in Saudi Arabia (police, ambulance, fire). */
export const EMERGENCY_NUMBER = "911";

/** The app's web address, "/#/trip/" and the token: the link a trip's page opens. */
export function tripShareLink(webUrl: string, token: string): string {
  return `${webUrl.replace(/\/+$/, "")}/#/trip/${token}`;
}

/** Trip links, emergencies and this device's notifications, through the server's trusted operations. */
export class TripSafetyService {
  constructor(
    private readonly market: MarketplaceService,
    private readonly webUrl: string,
    private readonly newId: () => string = uuidv4,
  ) {}

  /** The read-only link of a live trip (a party's; the same link each time). */
  async shareLink(tripId: string): Promise<string> {
    return tripShareLink(this.webUrl, (await this.market.call("shareTrip", { tripId })).token);
  }

  /** What a link shows; anyone holding it may ask. */
  view(token: string): Promise<SharedTripView> {
    return this.market.call("viewSharedTrip", { token });
  }

  /** Raises an emergency on the trip; `texted` tells whether the emergency contact was texted, or why not. */
  sendSos(tripId: string, alertId: string = this.newId()): Promise<{ alertId: string; texted: SosTexted }> {
    return this.market.call("sendSos", { alertId, tripId });
  }

  /** The emergencies raised, newest first (super admin). */
  async alerts(): Promise<DocData[]> {
    return (await this.market.call("listSosAlerts", {})).alerts.map((a) => decodeData(a));
  }

  async registerDevice(deviceId: string, token: string, language: "en" | "ar"): Promise<void> {
    await this.market.call("registerPushDevice", { deviceId, token, language });
  }

  async removeDevice(deviceId: string): Promise<void> {
    await this.market.call("removePushDevice", { deviceId });
  }
}
