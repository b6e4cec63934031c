/**
 * Failed sign-ins of one e-mail address from one client address. The first few are free;
 * after them each further try waits twice as long as the last (up to a bound). Counting
 * the pair, not the e-mail alone, means a stranger's guesses cannot lock a student out
 * of her own account, and a classmate's typos behind the same school proxy cannot either.
 */
export class SignInBackoff {
  private readonly entries = new Map<string, { failures: number; lastAt: number }>();
  constructor(
    private readonly free: number,
    private readonly maxWaitMs: number,
  ) {}

  /** Milliseconds before the pair may try again (0: now). */
  wait(key: string, now: number): number {
    const e = this.entries.get(key);
    if (!e || e.failures < this.free) return 0;
    const delay = Math.min(this.maxWaitMs, 1000 * 2 ** (e.failures - this.free));
    return Math.max(0, e.lastAt + delay - now);
  }

  fail(key: string, now: number): void {
    const e = this.entries.get(key);
    if (e) {
      e.failures++;
      e.lastAt = now;
    } else this.entries.set(key, { failures: 1, lastAt: now });
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** A pair quiet for twice the longest wait starts afresh. */
  prune(now: number): void {
    for (const [k, e] of this.entries)
      if (now - e.lastAt >= 2 * this.maxWaitMs) this.entries.delete(k);
  }
}
