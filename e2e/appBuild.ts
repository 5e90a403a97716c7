import { copyFile, mkdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { build } from 'vite';

// Building the app and finding ports for the journeys and the benchmarks that
// run it against a stand-in on loopback.

const ROOT = resolve(import.meta.dirname, '..');

/** A port that was free a moment ago; the preview must know it before the service starts. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * The settings of a build against a stand-in at `serviceUrl`, served at
 * `webHost`: nothing from outside the machine (no Google, chat or analytics).
 */
export function standInBuild(serviceUrl: string, webHost: string): Record<string, string> {
  return {
    VITE_API_URL: `${serviceUrl}/api`,
    VITE_LIVE_URL: serviceUrl,
    VITE_MEDIA_URL: serviceUrl,
    VITE_THEMES_URL: `${serviceUrl}/voices`,
    VITE_ROOT_PATH: '/',
    VITE_WEB_HOST: webHost,
    VITE_GOOGLE_CLIENT_ID: '',
    VITE_CHAT_SITE_ID: '',
    VITE_HEAP_APP_ID: '',
    VITE_EXTENSION_ID: '',
  };
}

/**
 * Builds the app with these settings. Only the committed `.env` defaults are
 * read (copied to a folder of their own), so a developer's `.env.local` never
 * changes what is tested or measured.
 */
export async function buildApp(
  outDir: string,
  envDir: string,
  settings: Record<string, string>,
): Promise<void> {
  await mkdir(envDir, { recursive: true });
  await copyFile(join(ROOT, '.env'), join(envDir, '.env'));
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root: ROOT,
      envDir,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
