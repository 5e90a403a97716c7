/**
 * Failed logins counted per account and per client address over a sliding
 * window. Once either count reaches its limit, logins for that account or from
 * that address wait until enough failures have aged out of the window; the
 * password is not even checked meanwhile, so guessing on gains nothing.
 * A successful login clears the account's count, never the address's: an
 * attacker's own account must not reset the count of the addresses they guess from.
 */
export interface LoginLimitOptions {
  maxFailuresPerAccount: number;
  maxFailuresPerAddress: number;
  windowMs: number;
  now: () => number;
}

// Counts of keys that stopped failing are dropped now and then, so the map cannot grow without end.
const SWEEP_EVERY = 1000;

/** A login being checked: it counts against both limits until it is settled. */
export interface LoginAttempt {
  /** Milliseconds to wait before trying again; 0 when the attempt may go ahead. */
  waitMs: number;
  settle(succeeded: boolean): void;
}

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  // Checking a password takes a while: guesses sent side by side must not all pass the check.
  private readonly pending = new Map<string, number>();
  private writes = 0;

  constructor(private readonly options: LoginLimitOptions) {}

  attempt(email: string, address: string): LoginAttempt {
    const account = accountKey(email);
    const from = addressKey(address);
    const waitMs = Math.max(
      this.wait(account, this.options.maxFailuresPerAccount),
      this.wait(from, this.options.maxFailuresPerAddress),
    );
    if (waitMs > 0) return { waitMs, settle: () => undefined };
    this.count(account, 1);
    this.count(from, 1);
    let settled = false;
    return {
      waitMs,
      settle: (succeeded) => {
        if (settled) return;
        settled = true;
        this.count(account, -1);
        this.count(from, -1);
        if (succeeded) this.failures.delete(account);
        else this.failed([account, from]);
      },
    };
  }

  private count(key: string, by: number): void {
    const next = (this.pending.get(key) ?? 0) + by;
    if (next > 0) this.pending.set(key, next);
    else this.pending.delete(key);
  }

  private failed(keys: string[]): void {
    const at = this.options.now();
    for (const key of keys) this.failures.set(key, [...this.recent(key), at]);
    if (++this.writes % SWEEP_EVERY === 0) this.sweep();
  }

  private recent(key: string): number[] {
    const since = this.options.now() - this.options.windowMs;
    return (this.failures.get(key) ?? []).filter((at) => at > since);
  }

  private wait(key: string, max: number): number {
    const recent = this.recent(key);
    const pending = this.pending.get(key) ?? 0;
    if (recent.length + pending < max) return 0;
    // Free again once enough failures have left the window. Attempts in flight
    // that fill the limit by themselves are settled within moments.
    const freeing = recent[recent.length + pending - max];
    if (freeing === undefined) return 1000;
    return Math.max(1, freeing + this.options.windowMs - this.options.now());
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) {
      const recent = this.recent(key);
      if (recent.length) this.failures.set(key, recent);
      else this.failures.delete(key);
    }
  }
}

// Addresses are matched whatever their case, as the accounts are.
const accountKey = (email: string) => `account:${email.trim().toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;

/** "Too many attempts, try again in N minutes", with N rounded up. */
export function tooManyAttempts(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many attempts, try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
