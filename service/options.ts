import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';

/** Everything the service can be told; `loadOptions` reads it from the environment. */
export interface ServiceOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Base address written into links (tracking links, demo article addresses); empty = derived. */
  publicUrl: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Holds the outbox and, with a file database, the generated media. */
  dataDir: string;
  readyDelayMs: number;
  /** The web app's origin: allowed by CORS and home of the reset-password page. */
  webOrigin: string;
  /** Further origins allowed by CORS (for example a phone web view's). */
  extraOrigins: string[];
  /** The web app's path prefix, "" or "/something". */
  webRootPath: string;
  /** An empty email seeds no demo account. */
  demoEmail: string;
  demoPassword: string;
  devGoogle: boolean;
  fetchAllowLoopback: boolean;
  fetchAllowPrivate: boolean;
  fetchTimeoutMs: number;
  fetchMaxBytes: number;
  fetchMaxRedirects: number;
  maxBodyBytes: number;
  resetTtlMinutes: number;
  /**
   * Failed logins allowed within the window: per account from one client
   * address, per client address, and per account from all addresses together.
   */
  loginMaxFailures: number;
  loginMaxFailuresPerAddress: number;
  loginMaxFailuresPerAccountEverywhere: number;
  loginWindowMinutes: number;
  /** Days a client address that logged in to an account keeps its own budget there. */
  loginKnownAddressDays: number;
  /** Reset mails allowed within the login window, per requested address and per client address. */
  resetMaxMailsPerAccount: number;
  resetMaxMailsPerAddress: number;
  /** "auto" (espeak-ng program, else its npm WebAssembly build), "wasm" (the npm build only), "off" (tone patterns only) or the path of an espeak-ng program. */
  espeak: string;
  /** Whether English is read by Flite (where its npm package is installed) rather than espeak-ng. */
  flite: boolean;
  maxSpeechChars: number;
  /** Time allowed to read a fetched page (parse it and find its article). */
  readTimeoutMs: number;
  /** Speech workers at most; 0 sizes the pool by the machine's cores and `workerMemoryMb`. */
  workers: number;
  /** Memory the workers may take together, in MB; 0 for a quarter of the machine's (or the control group's). */
  workerMemoryMb: number;
  /** Stories of one account made at a time. */
  storiesPerAccount: number;
  /** Where the service writes its log lines. */
  log: (line: string) => void;
  /** Clock for stored times and expiry; tests move it. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

const DEFAULTS_FILE = new URL('./defaults.env', import.meta.url);

/** KEY=VALUE lines; "#" starts a comment line. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

let defaultsCache: Record<string, string> | undefined;

function defaults(): Record<string, string> {
  defaultsCache ??= parseEnvFile(readFileSync(DEFAULTS_FILE, 'utf8'));
  return defaultsCache;
}

class SettingsReader {
  constructor(private readonly env: Env) {}

  text(name: string): string {
    const value = this.env[name] ?? defaults()[name];
    if (value === undefined) throw new Error(`Setting ${name} has no value and no default`);
    return value.trim();
  }

  /** Like `text`, but an empty value in the environment means the default. */
  nonEmpty(name: string): string {
    const value = this.env[name]?.trim() || defaults()[name]?.trim();
    if (!value) throw new Error(`Setting ${name} must not be empty`);
    return value;
  }

  int(name: string, min: number, max: number): number {
    const raw = this.text(name);
    const value = Number(raw);
    if (!/^-?\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max)
      throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
    return value;
  }

  flag(name: string, auto?: boolean): boolean {
    const raw = this.text(name).toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off', ''].includes(raw)) return false;
    if (raw === 'auto' && auto !== undefined) return auto;
    throw new Error(`Setting ${name} must be on or off${auto === undefined ? '' : ' or auto'}`);
  }

  origin(name: string, raw = this.text(name)): string {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new Error(`Setting ${name} must be an origin such as http://127.0.0.1:5173`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`Setting ${name} must be an http or https origin`);
    return url.origin;
  }

  /** Phone web views use origins such as app://localhost, which URL parsing turns into "null". */
  anyOrigin(name: string, raw: string): string {
    const origin = raw.replace(/\/+$/, '');
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
      throw new Error(`Setting ${name} must list origins such as https://localhost, not "${raw}"`);
    return origin;
  }
}

export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

export function loadOptions(env: Env = process.env): ServiceOptions {
  const s = new SettingsReader(env);
  const host = s.nonEmpty('SONVI_HOST');
  const rootPath = s.text('SONVI_WEB_ROOT_PATH').replace(/\/+$/, '');
  if (rootPath && (!rootPath.startsWith('/') || /[?#\s]/.test(rootPath)))
    throw new Error('Setting SONVI_WEB_ROOT_PATH must be empty or a path that starts with "/"');
  const publicUrl = s.text('SONVI_PUBLIC_URL');
  return {
    host,
    port: s.int('SONVI_PORT', 0, 65535),
    publicUrl: publicUrl ? s.origin('SONVI_PUBLIC_URL', publicUrl) : '',
    dbPath: s.nonEmpty('SONVI_DB'),
    dataDir: s.nonEmpty('SONVI_DATA_DIR'),
    readyDelayMs: s.int('SONVI_READY_DELAY_MS', 0, 3_600_000),
    webOrigin: s.origin('SONVI_WEB_ORIGIN'),
    extraOrigins: s
      .text('SONVI_EXTRA_ORIGINS')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => s.anyOrigin('SONVI_EXTRA_ORIGINS', o)),
    webRootPath: rootPath,
    demoEmail: s.text('SONVI_DEMO_EMAIL'),
    demoPassword: s.text('SONVI_DEMO_PASSWORD'),
    devGoogle: s.flag('SONVI_DEV_GOOGLE'),
    // Loopback articles are what the demo and the tests read; a service reachable
    // from elsewhere must not be usable to probe the machine it runs on.
    fetchAllowLoopback: s.flag('SONVI_FETCH_ALLOW_LOOPBACK', isLoopbackHost(host)),
    fetchAllowPrivate: s.flag('SONVI_FETCH_ALLOW_PRIVATE'),
    fetchTimeoutMs: s.int('SONVI_FETCH_TIMEOUT_MS', 100, 600_000),
    fetchMaxBytes: s.int('SONVI_FETCH_MAX_BYTES', 1024, 100_000_000),
    fetchMaxRedirects: s.int('SONVI_FETCH_MAX_REDIRECTS', 0, 20),
    maxBodyBytes: s.int('SONVI_MAX_BODY_BYTES', 1024, 10_000_000),
    resetTtlMinutes: s.int('SONVI_RESET_TTL_MINUTES', 1, 60 * 24 * 30),
    loginMaxFailures: s.int('SONVI_LOGIN_MAX_FAILURES', 1, 1_000_000),
    loginMaxFailuresPerAddress: s.int('SONVI_LOGIN_MAX_FAILURES_PER_ADDRESS', 1, 1_000_000),
    loginMaxFailuresPerAccountEverywhere: s.int(
      'SONVI_LOGIN_MAX_FAILURES_PER_ACCOUNT_EVERYWHERE',
      1,
      1_000_000,
    ),
    resetMaxMailsPerAccount: s.int('SONVI_RESET_MAX_MAILS_PER_ACCOUNT', 1, 1_000_000),
    resetMaxMailsPerAddress: s.int('SONVI_RESET_MAX_MAILS_PER_ADDRESS', 1, 1_000_000),
    loginWindowMinutes: s.int('SONVI_LOGIN_WINDOW_MINUTES', 1, 60 * 24),
    loginKnownAddressDays: s.int('SONVI_LOGIN_KNOWN_ADDRESS_DAYS', 1, 3650),
    espeak: s.nonEmpty('SONVI_ESPEAK'),
    flite: s.flag('SONVI_FLITE', true),
    maxSpeechChars: s.int('SONVI_MAX_SPEECH_CHARS', 100, 10_000_000),
    readTimeoutMs: s.int('SONVI_READ_TIMEOUT_MS', 1, 600_000),
    workers: s.text('SONVI_WORKERS').toLowerCase() === 'auto' ? 0 : s.int('SONVI_WORKERS', 1, 256),
    workerMemoryMb:
      s.text('SONVI_WORKER_MEMORY_MB').toLowerCase() === 'auto'
        ? 0
        : s.int('SONVI_WORKER_MEMORY_MB', 64, 1_048_576),
    storiesPerAccount: s.int('SONVI_STORIES_PER_ACCOUNT', 1, 1000),
    log: (line) => console.log(line),
    now: () => Date.now(),
  };
}
