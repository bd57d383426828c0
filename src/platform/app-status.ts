import { Notifier } from "../core/notifier";

/** What the device says about the app itself: whether it is online, and whether a new version waits. */
export class AppStatusHolder extends Notifier {
  private _online: boolean;
  private _applyUpdate: (() => Promise<void>) | null = null;

  constructor(target: Pick<Window, "addEventListener"> & { navigator: { onLine: boolean } }) {
    super();
    this._online = target.navigator.onLine;
    target.addEventListener("online", () => this._setOnline(true));
    target.addEventListener("offline", () => this._setOnline(false));
  }

  get online(): boolean {
    return this._online;
  }

  /** A new version is installed and waits until the user accepts it. */
  get updateWaiting(): boolean {
    return this._applyUpdate !== null;
  }

  offerUpdate(apply: () => Promise<void>): void {
    this._applyUpdate = apply;
    this.notify();
  }

  /** Activates the waiting version; the page reloads onto it. */
  async applyUpdate(): Promise<void> {
    await this._applyUpdate?.();
  }

  /** Not now: the waiting version takes over at the next start instead. */
  dismissUpdate(): void {
    this._applyUpdate = null;
    this.notify();
  }

  private _setOnline(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this.notify();
  }
}

/**
 * Registers the service worker of a production build; a new version is offered through `status` rather than
 * taking over a page the user is working in.
 */
export async function registerServiceWorker(status: AppStatusHolder): Promise<void> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const { registerSW } = await import("virtual:pwa-register");
  const update = registerSW({
    onNeedRefresh: () => status.offerUpdate(() => update(true)),
    onRegisterError: (error: unknown) =>
      console.error(`SERVICE WORKER ERROR: ${error instanceof Error ? error.message : String(error)}`),
  });
}

/** The device's status holder; the service worker registers once the page has loaded. */
export function startAppStatus(win: Window): AppStatusHolder {
  const status = new AppStatusHolder(win);
  const register = () => void registerServiceWorker(status);
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
  return status;
}
