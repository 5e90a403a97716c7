/*
 * Nests the contexts that the shell and its screens read. The store provider has to stand outside
 * StoreRouter, which selects the location from the store and dispatches navigation requests back
 * to it. The standard menu entries travel down as a ready element, so they are not rendered until
 * a consumer of that context places them.
 */
import type { AppHistory } from '../platform/history';
import { StrictMode } from 'react';
import { StoreProvider } from '../state/hooks';
import type { Platform } from '../platform';
import { ThemeProvider } from '../ui/ThemeProvider';
import { StandardMenuEntries } from '../ui/StandardMenuEntries';
import { LazyStandardEntries } from './LazyMenuEntries';
import { PlatformContext } from '../ui/PlatformContext';
import { Shell } from './Shell';
import { StoreRouter } from './StoreRouter';
import type { AppStore } from './store';

export interface RootProps {
  platform: Platform;
  store: AppStore;
  history: AppHistory;
}

/** The store, platform, theme and router providers around the shell. */
export function Root({ platform, store }: RootProps) {
  return (
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <StoreProvider store={store}>
          <ThemeProvider>
            <StandardMenuEntries.Provider value={<LazyStandardEntries />}>
              <StoreRouter>
                <Shell platform={platform} />
              </StoreRouter>
            </StandardMenuEntries.Provider>
          </ThemeProvider>
        </StoreProvider>
      </PlatformContext.Provider>
    </StrictMode>
  );
}
