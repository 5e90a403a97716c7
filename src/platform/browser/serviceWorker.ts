/** How often a page left open asks whether a new version was deployed. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** The message our generated worker takes as leave to replace the version in charge. */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

export interface UpdateHooks {
  /** A new version is ready; its argument switches to it (if need be) and reloads. */
  onReady(reload: () => void): void;
  /** A new version has taken this page over (in this tab or another). */
  onReplaced(): void;
}

/**
 * Registers the service worker and watches for new versions. A new version
 * waits until every window of the app has closed, or until the reload that
 * `onReady` offers: that lets it take over and reloads. Any tab may be the
 * one that lets it take over, so every tab listens for the take-over from the
 * start, and a reload asked for after it had happened reloads at once.
 *
 * A page left open asks for a new version at start, whenever it is shown
 * again and every hour.
 */
export async function registerServiceWorker(
  scriptUrl: string,
  scope: string,
  hooks: UpdateHooks,
  win: Window,
  checkEveryMs = UPDATE_CHECK_MS,
): Promise<void> {
  const container = win.navigator.serviceWorker;
  // A page that no worker controlled at load is taken over by the first one
  // only at its next load (the worker does not claim pages).
  const controlledAtLoad = container.controller !== null;
  let replaced = false;
  let asked = false;
  let offered = false;
  let reloading = false;
  const reloadNow = () => {
    if (reloading) return;
    reloading = true;
    win.location.reload();
  };
  const offer = (worker: ServiceWorker | null) => {
    if (offered) return;
    offered = true;
    hooks.onReady(() => {
      asked = true;
      if (replaced) reloadNow();
      else worker?.postMessage(SKIP_WAITING);
    });
  };
  container.addEventListener('controllerchange', () => {
    // The first worker of a page that had none: nothing of the page's code is gone.
    if (!controlledAtLoad) return;
    replaced = true;
    hooks.onReplaced();
    if (asked) reloadNow();
    else offer(null);
  });

  const registration = await container.register(scriptUrl, { scope });
  const watch = (worker: ServiceWorker) => {
    const settled = () => {
      // Only an update waits: the very first version takes charge at the next load.
      if (worker.state === 'installed' && container.controller) offer(worker);
    };
    worker.addEventListener('statechange', settled);
    settled();
  };
  if (registration.waiting) watch(registration.waiting);
  if (registration.installing) watch(registration.installing);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) watch(registration.installing);
  });

  // No connection or a host that is down: the next check tries again.
  const check = () => void registration.update().catch(() => undefined);
  check();
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') check();
  });
  win.setInterval(check, checkEveryMs);
}
