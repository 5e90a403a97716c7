import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { StoreProvider } from '../state/hooks';
import { PlatformContext } from '../ui/PlatformContext';
import type { FakePlatform } from '../platform/fake';
import { StandardEntries } from '../app/MenuEntries';
import { StoreRouter } from '../app/StoreRouter';
import { ThemeProvider } from '../ui/ThemeProvider';
import { StandardMenuEntries } from '../ui/ThreeDotsMenu';
import { makeTestStore, type TestApp } from './store';

export interface RenderWithStoreOptions {
  /** The memory history's first location; "/" by default. */
  path?: string;
  platform?: FakePlatform;
  /** Saved state to restore the store from. */
  saved?: string;
  /** Passed on to Testing Library's `render`. */
  render?: Omit<RenderOptions, 'wrapper'>;
}

export type RenderedApp = RenderResult & TestApp;

/** Renders `ui` inside the platform, store, theme and router providers over a real test store. */
export function renderWithStore(
  ui: ReactElement,
  options: RenderWithStoreOptions = {},
): RenderedApp {
  const app = makeTestStore({
    path: options.path,
    platform: options.platform,
    saved: options.saved,
  });
  const result = render(ui, {
    ...options.render,
    wrapper: ({ children }) => (
      <PlatformContext.Provider value={app.platform}>
        <StoreProvider store={app.store}>
          <ThemeProvider>
            <StandardMenuEntries.Provider value={<StandardEntries />}>
              <StoreRouter>{children}</StoreRouter>
            </StandardMenuEntries.Provider>
          </ThemeProvider>
        </StoreProvider>
      </PlatformContext.Provider>
    ),
  });
  return { ...result, ...app };
}
