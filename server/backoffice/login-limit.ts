/**
 * Back-office logins per account in a sliding minute. The per-address limit alone made everyone behind one
 * carrier address share twenty logins a minute; an account is one person, so its own limit can stay tight
 * while the address limit is generous.
 */
export const LOGINS_PER_ACCOUNT = { max: 20, windowMs: 60_000 };

export class AccountLoginLimit {
  private readonly _recent = new Map<string, number[]>();

  constructor(
    private readonly _max = LOGINS_PER_ACCOUNT.max,
    private readonly _windowMs = LOGINS_PER_ACCOUNT.windowMs,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Counts a login of `account`; false when it already had its share in the window. */
  take(account: string): boolean {
    const now = this._now();
    const since = now - this._windowMs;
    const recent = (this._recent.get(account) ?? []).filter((at) => at > since);
    if (recent.length >= this._max) {
      this._recent.set(account, recent);
      return false;
    }
    recent.push(now);
    this._recent.set(account, recent);
    if (this._recent.size > 10_000) this._forgetQuiet(since);
    return true;
  }

  private _forgetQuiet(since: number): void {
    for (const [account, times] of this._recent) {
      if (times.every((at) => at <= since)) this._recent.delete(account);
    }
  }
}
