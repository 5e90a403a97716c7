import { isIP } from 'node:net';

/**
 * Failed logins counted over a sliding window three ways: per account from
 * one client address, per client address over all accounts, and per account
 * over all addresses (a much higher limit, against guessing spread over many
 * addresses). Once a count reaches its limit, the logins it covers wait until
 * enough failures have aged out of the window; the password is not even
 * checked meanwhile, so guessing on gains nothing.
 * A client address that has logged in to an account before is known to it for
 * a while: the account-wide count does not hold it up, only its own count for
 * the account and its address's count do. So guessing from anywhere else
 * cannot lock the owner out where they have logged in before.
 * A successful login (or password reset) clears the account's count from that
 * address only: the guessers' counts stay, and never an address's own count,
 * since an attacker's own account must not reset the count of the addresses
 * they guess from.
 */
export interface LoginLimitOptions {
  /** Failures for one account from one client address. */
  maxFailuresPerAccount: number;
  maxFailuresPerAddress: number;
  /** Failures for one account from all addresses together. */
  maxFailuresPerAccountEverywhere: number;
  windowMs: number;
  /** How long an address stays known to an account after its last login there. */
  knownForMs: number;
  now: () => number;
}

// Counts of keys that stopped failing are dropped now and then, so the map cannot grow without end.
const SWEEP_EVERY = 1000;
// Phones and laptops of one owner; an address seen longer ago makes room for a new one.
const MAX_KNOWN_PER_ACCOUNT = 20;

/** A login being checked: it counts against every limit until it is settled. */
export interface LoginAttempt {
  /** Milliseconds to wait before trying again; 0 when the attempt may go ahead. */
  waitMs: number;
  settle(succeeded: boolean): void;
}

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  // Checking a password takes a while: guesses sent side by side must not all pass the check.
  private readonly pending = new Map<string, number>();
  // Per account, the addresses it last logged in from and when.
  private readonly known = new Map<string, Map<string, number>>();
  private writes = 0;

  constructor(private readonly options: LoginLimitOptions) {}

  attempt(email: string, address: string): LoginAttempt {
    const account = accountKey(email);
    const from = addressKey(address);
    const pair = pairKey(account, from);
    const keys = [pair, from, account];
    const waitMs = Math.max(
      this.wait(pair, this.options.maxFailuresPerAccount),
      this.wait(from, this.options.maxFailuresPerAddress),
      this.isKnown(account, from)
        ? 0
        : this.wait(account, this.options.maxFailuresPerAccountEverywhere),
    );
    if (waitMs > 0) return { waitMs, settle: () => undefined };
    for (const key of keys) this.count(key, 1);
    let settled = false;
    return {
      waitMs,
      settle: (succeeded) => {
        if (settled) return;
        settled = true;
        for (const key of keys) this.count(key, -1);
        if (succeeded) this.succeeded(email, address);
        else this.failed(keys);
      },
    };
  }

  /**
   * The owner proved themselves from this address (the password, or a reset
   * link from their mail): the account's failures from there go, and the
   * address is known to the account from now on.
   */
  succeeded(email: string, address: string): void {
    const account = accountKey(email);
    const from = addressKey(address);
    this.failures.delete(pairKey(account, from));
    const known = this.known.get(account) ?? new Map<string, number>();
    // Newest last, so the oldest is the first to go when there are too many.
    known.delete(from);
    known.set(from, this.options.now());
    for (const old of known.keys()) {
      if (known.size <= MAX_KNOWN_PER_ACCOUNT) break;
      known.delete(old);
    }
    this.known.set(account, known);
  }

  private isKnown(account: string, from: string): boolean {
    const at = this.known.get(account)?.get(from);
    return at !== undefined && at > this.options.now() - this.options.knownForMs;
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
    const since = this.options.now() - this.options.knownForMs;
    for (const [account, known] of [...this.known]) {
      for (const [from, at] of [...known]) if (at <= since) known.delete(from);
      if (!known.size) this.known.delete(account);
    }
  }
}

// Addresses are matched whatever their case, as the accounts are.
const accountKey = (email: string) => `account:${email.trim().toLowerCase()}`;
// An address key holds no space, so a pair key names its account and address unambiguously.
const pairKey = (account: string, from: string) => `pair ${account} ${from}`;

/**
 * Events (mails asked for, say) counted per key over a sliding window. `take`
 * counts one event under every key it names, or, when any of them is at its
 * limit, none, and yields how long to wait and which keys are full.
 */
export class WindowLimit {
  private readonly events = new Map<string, number[]>();
  private takes = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  take(limits: [key: string, max: number][]): { waitMs: number; full: string[] } {
    const at = this.now();
    const since = at - this.windowMs;
    let waitMs = 0;
    const full: string[] = [];
    for (const [key, max] of limits) {
      const recent = (this.events.get(key) ?? []).filter((t) => t > since);
      if (recent.length >= max) {
        full.push(key);
        waitMs = Math.max(waitMs, recent[recent.length - max]! + this.windowMs - at);
      }
    }
    if (waitMs > 0) return { waitMs, full };
    for (const [key] of limits)
      this.events.set(key, [...(this.events.get(key) ?? []).filter((t) => t > since), at]);
    if (++this.takes % SWEEP_EVERY === 0) {
      for (const [key, times] of [...this.events]) {
        const recent = times.filter((t) => t > since);
        if (recent.length) this.events.set(key, recent);
        else this.events.delete(key);
      }
    }
    return { waitMs: 0, full };
  }
}

/** The key a requested mail address counts under, known account or not. */
export const mailKey = (email: string) => accountKey(email);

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

const minutesText = (n: number) => `${n} ${n === 1 ? 'minute' : 'minutes'}`;

/** "Too many attempts, try again in N minutes", with N rounded up. */
export function tooManyAttempts(waitMs: number): string {
  return `Too many attempts, try again in ${minutesText(Math.max(1, Math.ceil(waitMs / 60_000)))}`;
}

/**
 * When an asked-for address has had its reset mails: the links did go out
 * (when there is an account), and the newest one works. True either way, so
 * it tells nothing about accounts.
 */
export function resetLinkSent(windowMinutes: number): string {
  return `If an account exists for this address, a reset link was sent to it in the last ${minutesText(windowMinutes)}: check your mail; the newest link works`;
}
