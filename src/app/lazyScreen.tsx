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

/** Like `lazy`, but a failed load can be tried again with `retryFailedScreens`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as React's own lazy
export function lazyScreen<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): ComponentType<ComponentProps<T>> {
  const fresh = () =>
    lazy(async () => {
      try {
        return await load();
      } catch (error) {
        failed.add(renew);
        throw error;
      }
    });
  const renew = () => {
    current = fresh();
  };
  let current = fresh();
  return function Screen(props: ComponentProps<T>) {
    const Loaded = current;
    return <Loaded {...props} />;
  };
}
