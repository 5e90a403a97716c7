// Deployment settings, read once from the build-time environment.
// Nothing else in the app hard-wires an address.

// Each setting is read by its full name, so that the build writes in just
// the values the app uses (and not the whole environment).

function base(value: string | undefined, name: string): string {
  const v = (value ?? '').trim();
  if (!v) throw new Error(`Missing build setting ${name}`);
  return v.replace(/\/+$/, '');
}

function optional(value: string | undefined): string {
  return (value ?? '').trim();
}

export const Config = Object.freeze({
  apiUrl: base(import.meta.env.VITE_API_URL, 'VITE_API_URL'),
  liveUrl: base(import.meta.env.VITE_LIVE_URL, 'VITE_LIVE_URL'),
  mediaUrl: base(import.meta.env.VITE_MEDIA_URL, 'VITE_MEDIA_URL'),
  googleThemesCdn: base(import.meta.env.VITE_THEMES_URL, 'VITE_THEMES_URL'),
  rootPath,
});

export const Settings = Object.freeze({
  webHost: optional(import.meta.env.VITE_WEB_HOST),
  siteLabel: optional(import.meta.env.VITE_SITE_LABEL),
  googleClientId: optional(import.meta.env.VITE_GOOGLE_CLIENT_ID),
  chatSiteId: optional(import.meta.env.VITE_CHAT_SITE_ID),
  extensionId: optional(import.meta.env.VITE_EXTENSION_ID),
  storePageAndroid: optional(import.meta.env.VITE_STORE_PAGE_ANDROID),
  storePageIos: optional(import.meta.env.VITE_STORE_PAGE_IOS),
  extensionPage: optional(import.meta.env.VITE_EXTENSION_PAGE),
  heapAppId: optional(import.meta.env.VITE_HEAP_APP_ID),
  // The third-party clients' scripts; each loads only when its id above is set.
  chatScriptUrl: optional(import.meta.env.VITE_CHAT_SCRIPT_URL),
  heapScriptUrl: optional(import.meta.env.VITE_HEAP_SCRIPT_URL),
  // Only the built web app has a service worker; the phone packages carry their files.
  serviceWorker:
    import.meta.env.PROD && import.meta.env.MODE !== 'android' && import.meta.env.MODE !== 'ios',
});

/**
 * A path prefix as every address of the app's own is built from it: one "/"
 * between pieces and none at the end. A prefix beginning with "//" would make
 * `rootPath() + "/img/x.svg"` an address on another host.
 */
function cleanPrefix(path: string): string {
  return path.replace(/\/{2,}/g, '/').replace(/\/+$/, '');
}

/** The prefix for a base path: drop the last piece (file name or the empty piece after "/"). */
export function prefixOf(basePath: string): string {
  const pieces = basePath.split('/');
  pieces.pop();
  return cleanPrefix(pieces.join('/'));
}

let cachedRoot: string | undefined;

/**
 * Path prefix of every route and of the app's own files. A build may preset it
 * (both phone builds preset the empty prefix: their pages sit at the root of
 * https://localhost/ and app://localhost/); otherwise it is computed once from
 * the page's base address and kept for the run.
 */
export function rootPath(): string {
  if (cachedRoot === undefined) {
    const preset = optional(import.meta.env.VITE_ROOT_PATH);
    cachedRoot = preset ? cleanPrefix(preset) : prefixOf(new URL(document.baseURI).pathname);
  }
  return cachedRoot;
}

/** Tests only: forget the kept prefix. */
export function resetRootPathForTests(): void {
  cachedRoot = undefined;
}
