import { lazy, type ComponentProps, type ComponentType } from 'react';

// Screens whose code failed to load, each with the way to load it afresh.
const failed = new Set<() => void>();

/**
 * Loads every screen whose code failed to load afresh at its next drawing:
 * React keeps a failed lazy component failed for good. Only on the user's
 * word ("Try again"): retrying by itself would spin while offline.
 */
export function retryFailedScreens(): void {
  for (const renew of failed) renew();
  failed.clear();
}

/** A lazily loaded screen whose code can be fetched ahead of its first drawing. */
export type LazyScreen<P> = ComponentType<P> & {
  /** Settles (never fails) once the code is in, or its load has failed. */
  preload(): Promise<void>;
};

/**
 * Like `lazy`, but a failed load can be tried again with `retryFailedScreens`,
 * and code fetched ahead with `preload` is drawn at once: a plain lazy
 * component waits for its promise even then, and React holds the empty
 * fallback on screen for a while before it shows what came.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as React's own lazy
export function lazyScreen<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): LazyScreen<ComponentProps<T>> {
  type Module = { default: T };
  let loaded: Module | undefined;
  let loading: Promise<Module> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // A thenable that answers at once: React then takes the component without suspending.
  const at = (module: Module) =>
    ({ then: (done: (value: Module) => void) => done(module) }) as unknown as Promise<Module>;
  const fresh = () =>
    lazy(() =>
      loaded
        ? at(loaded)
        : fetchCode().catch((error: unknown) => {
            failed.add(renew);
            throw error;
          }),
    );
  const renew = () => {
    current = fresh();
  };
  let current = fresh();
  function Screen(props: ComponentProps<T>) {
    const Loaded = current;
    return <Loaded {...props} />;
  }
  return Object.assign(Screen, {
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  });
}
