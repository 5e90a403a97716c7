import { Suspense } from 'react';
import { lazyScreen } from './lazyScreen';

// Shown only once a menu opens, so their code (and the menu's) comes after first paint.
const Entries = lazyScreen(() =>
  import('./MenuEntries').then((m) => ({ default: m.StandardEntries })),
);

/** Fetches the entries' code ahead of the first menu, so that it opens complete. */
export const preloadMenuEntries = (): void => void Entries.preload();

/** The app's standard menu entries, loaded apart from the first chunk. */
export function LazyStandardEntries() {
  return (
    <Suspense fallback={null}>
      <Entries />
    </Suspense>
  );
}
