import { isIP } from 'node:net';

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

/**
 * The count a client address falls under. An IPv4 client on an IPv6 socket
 * shows as "::ffff:a.b.c.d" and counts as a.b.c.d; an IPv6 client counts by its
 * /64 network, since one host may send from any address in it.
 */
export function addressKey(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (isIP(bare) !== 6) return `address:${bare}`;
  const g = ipv6Groups(bare);
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    const [a = 0, b = 0] = g.slice(6);
    return `address:${a >> 8}.${a & 255}.${b >> 8}.${b & 255}`;
  }
  return `address:${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, "::" and a dotted IPv4 tail spelled out. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a = 0, b = 0, c = 0, d = 0] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const groups = (s: string) => (s ? s.split(':').map((x) => parseInt(x, 16)) : []);
  const front = groups(head);
  if (tail === undefined) return front;
  const back = groups(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** "Too many attempts, try again in N minutes", with N rounded up. */
export function tooManyAttempts(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many attempts, try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
