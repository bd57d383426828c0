import { v4 as uuidv4 } from "uuid";
import { Notifier } from "../core/notifier";
import type { PushClient, PushPermission } from "../platform/push-client";
import type { SecureTokenStorage } from "../platform/secure-token-storage";
import type { TripSafetyService } from "../services/trip-safety-service";

const DEVICE_KEY = "push.device";

/**
 * This device's notifications for the signed-in user: asked for when they help (a driver going online, a
 * passenger after booking), registered with the server, and dropped at sign-out so the next user of the
 * device never sees the last one's.
 */
export class PushProvider extends Notifier {
  private _registered = false;
  private _busy = false;
  private _failed = false;

  constructor(
    private readonly client: PushClient,
    private readonly safety: Pick<TripSafetyService, "registerDevice" | "removeDevice">,
    private readonly storage: SecureTokenStorage,
    private readonly language: () => "en" | "ar",
  ) {
    super();
  }

  get permission(): PushPermission {
    return this.client.permission();
  }

  /** Registered with the server during this session. */
  get registered(): boolean {
    return this._registered;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The last attempt to turn notifications on failed (the user may try again). */
  get failed(): boolean {
    return this._failed;
  }

  private async deviceId(): Promise<string> {
    const known = await this.storage.read(DEVICE_KEY);
    if (known) return known;
    const id = uuidv4();
    await this.storage.write(DEVICE_KEY, id);
    return id;
  }

  /** Asks for permission when not yet given, then registers the device; true when it now receives notifications. */
  async enable(): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    this._failed = false;
    this.notify();
    try {
      const permission =
        this.client.permission() === "default" ? await this.client.requestPermission() : this.client.permission();
      if (permission !== "granted") return false;
      const deviceId = await this.deviceId();
      const token = await this.client.token(deviceId);
      if (token === null) return false;
      await this.safety.registerDevice(deviceId, token, this.language());
      this._registered = true;
      return true;
    } catch {
      this._failed = true;
      return false;
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  /** With permission already given, registers without asking (at sign-in on a device that said yes before). */
  async resume(): Promise<void> {
    if (this.client.permission() === "granted" && !this._registered) await this.enable();
  }

  /** Before sign-out, while the session still holds: the server forgets this device for the user. */
  async unregister(): Promise<void> {
    if (!this._registered) return;
    this._registered = false;
    this.notify();
    await this.safety.removeDevice(await this.deviceId());
  }

  reset(): void {
    this._registered = false;
    this._failed = false;
    this.notify();
  }
}
