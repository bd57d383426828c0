/**
 * A sliding count of calls per caller address, in memory: enough to stop one address flooding the
 * signed-out joins of a server instance. Addresses are kept only while they have calls in the window.
 */
export class AddressLimiter {
  private readonly calls = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one call at `nowMs`; false when the address has used its calls in the window. */
  take(address: string, nowMs: number): boolean {
    const since = nowMs - this.windowMs;
    const recent = (this.calls.get(address) ?? []).filter((t) => t > since);
    if (recent.length >= this.limit) {
      this.calls.set(address, recent);
      return false;
    }
    recent.push(nowMs);
    this.calls.set(address, recent);
    if (this.calls.size > 10_000) this.forgetIdle(since);
    return true;
  }

  private forgetIdle(since: number): void {
    for (const [address, times] of this.calls) {
      if (times.every((t) => t <= since)) this.calls.delete(address);
    }
  }
}
