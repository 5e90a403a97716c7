import { AppInstallBannerRoom } from '../features/banner/AppInstallBannerRoom';
import type { Platform } from '../platform';
import { BottomArea } from '../ui/BottomArea';
import { Header } from '../ui/Header';
import { LoadingItem } from '../ui/LoadingItem';
import { PageFrame } from '../ui/PageFrame';
import { ScrollContent } from '../ui/ScrollContent';
import { ThemeProvider } from '../ui/ThemeProvider';
import { StoreProvider } from '../state/hooks';
import { PlatformContext } from '../ui/PlatformContext';
import type { AppStore } from './store';
import { StoreRouter } from './StoreRouter';
import libraryStyles from '../screens/LibraryScreen.module.css';

/**
 * The shell's frame as a signed-in start shows it while the app loads: the
 * header, the list's place with its loading row, and the player's room. Drawn
 * into the built page only; the list screen takes its place.
 */
export function StartFrame({ platform, store }: { platform: Platform; store: AppStore }) {
  return (
    <PlatformContext.Provider value={platform}>
      <StoreProvider store={store}>
        <ThemeProvider>
          <StoreRouter>
            <PageFrame>
              <AppInstallBannerRoom />
              <ScrollContent>
                <Header title="" />
                <div className={libraryStyles.loading}>
                  <LoadingItem />
                </div>
              </ScrollContent>
              <BottomArea />
            </PageFrame>
          </StoreRouter>
        </ThemeProvider>
      </StoreProvider>
    </PlatformContext.Provider>
  );
}
