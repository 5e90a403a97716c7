// Addresses that the global setup hands to the test workers through the environment.

export interface E2EEnv {
  /** The built app served by `vite preview`, e.g. http://127.0.0.1:41234 */
  webUrl: string;
  /** host:port of the web app, as the tracking links carry it. */
  webHost: string;
  /** The stand-in service's origin (streams, covers, previews, tracking links). */
  serviceUrl: string;
  /** The service's JSON API base: serviceUrl + "/api". */
  apiUrl: string;
  /** The loopback article site. */
  articlesUrl: string;
  /** Where the stand-in writes its mails. */
  outboxDir: string;
  /** A second build of the app with a chat site id (the loopback fake chat) and an extension id. */
  extrasUrl: string;
}

const KEYS: Record<keyof E2EEnv, string> = {
  webUrl: 'SONVI_E2E_WEB_URL',
  webHost: 'SONVI_E2E_WEB_HOST',
  serviceUrl: 'SONVI_E2E_SERVICE_URL',
  apiUrl: 'SONVI_E2E_API_URL',
  articlesUrl: 'SONVI_E2E_ARTICLES_URL',
  outboxDir: 'SONVI_E2E_OUTBOX_DIR',
  extrasUrl: 'SONVI_E2E_EXTRAS_URL',
};

export function exportEnv(values: E2EEnv): void {
  for (const [field, key] of Object.entries(KEYS)) {
    process.env[key] = values[field as keyof E2EEnv];
  }
}

export function clearEnv(): void {
  for (const key of Object.values(KEYS)) delete process.env[key];
}

export function readEnv(): E2EEnv {
  const values = {} as E2EEnv;
  for (const [field, key] of Object.entries(KEYS)) {
    const value = process.env[key];
    if (!value) throw new Error(`${key} is not set: run the journeys through playwright test`);
    values[field as keyof E2EEnv] = value;
  }
  return values;
}
