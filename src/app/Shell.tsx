import { lazy, Suspense, useContext, useEffect, useLayoutEffect } from 'react';
import { useAppSelector, useAppStore } from '../state/hooks';
import { AppInstallBannerRoom } from '../features/banner/AppInstallBannerRoom';
import { CONTACT_FRAGMENT } from '../features/chat/fragment';
import { UnderVeil } from '../features/loading/UnderVeil';
import type { Platform } from '../platform';
import { Auth } from '../services/auth';
import { describe, log } from '../services/log';
// Straight from the blocks, not the ui index: the first chunk takes only these.
import { BottomArea } from '../ui/BottomArea';
import { LoadBoundary } from '../ui/LoadBoundary';
import { ConnectionBanner } from '../ui/ConnectionBanner';
import { PageFrame } from '../ui/PageFrame';
import { PlatformContext } from '../ui/PlatformContext';
import { useFirstPaintDone } from '../ui/afterPaint';
import { AuthedRoute } from './AuthedRoute';
import { preloadMenuEntries } from './LazyMenuEntries';
import type { RouterLocation } from '../state/router';
import { matchRoute, SCREENS, type RouteMatch } from './routes';
import { ScreenBoundary } from './ScreenFallbacks';

// The banner, the chat, the dialog and the update notice can wait: none of them
// holds up the first paint. Where the banner will show at once (a phone's
// browser), its room is held from the first paint, so it never pushes the
// screen down when it arrives.
const ShellExtras = lazy(() => import('./ShellExtras'));
// Only a path that no screen takes shows it.
const NotFound = lazy(() => import('./NotFound').then((m) => ({ default: m.NotFound })));
const ContactChat = lazy(() =>
  import('../features/chat/ContactChat').then((m) => ({ default: m.ContactChat })),
);
// The player and its waveform code come after first paint: nothing plays before a tap.
const PlayerView = lazy(() =>
  import('../features/player/PlayerView').then((m) => ({ default: m.PlayerView })),
);

/**
 * Committed with the first screen: what the page showed while the app loaded
 * (the shell's frame) goes in the same frame as the screen appears.
 */
export function OpeningViewDone() {
  const platform = useContext(PlatformContext);
  useLayoutEffect(() => platform?.startPage.end(!Auth.isAuthed()), [platform]);
  return null;
}

export interface ShellProps {
  platform: Platform;
}

function RoutedScreen({ location, match }: { location: RouterLocation; match: RouteMatch }) {
  const render = SCREENS[match.row.screen];
  const screen = render ? render({ location, match }) : null;
  return match.row.guarded ? <AuthedRoute location={location}>{screen}</AuthedRoute> : screen;
}

const notLoaded = (part: string) => (error: unknown) =>
  log(`${part} could not be loaded:`, describe(error));

/**
 * The always-present frame of the app around the screen that the route table
 * picks. It follows the location only: other store changes do not redraw it.
 */
export function Shell(_props: ShellProps) {
  const location = useAppSelector((state) => state.router.location);
  const match = matchRoute(location.pathname);
  // Read at drawing time only: the dock follows the share at the next location change.
  const store = useAppStore();
  const dock = Auth.isAuthed() && store.getState().share.action === '';
  // The busy veil, the install banner, the dialog host and the update notice load once the screen is up.
  const extras = useFirstPaintDone();
  useEffect(() => {
    if (extras) preloadMenuEntries();
  }, [extras]);
  return (
    <PageFrame>
      {/* A part whose code cannot be fetched (offline) is left out; the app goes on. */}
      <LoadBoundary onError={notLoaded('the shell extras')}>
        <Suspense fallback={<AppInstallBannerRoom />}>
          {extras ? <ShellExtras /> : <AppInstallBannerRoom />}
        </Suspense>
      </LoadBoundary>
      <ConnectionBanner />
      <UnderVeil>
        {/* Keyed by row: a new row opens a fresh screen, a new location in the same row does not. */}
        <ScreenBoundary key={match?.row.path ?? ''}>
          <Suspense fallback={null}>
            <OpeningViewDone />
            {match ? <RoutedScreen location={location} match={match} /> : <NotFound />}
          </Suspense>
        </ScreenBoundary>
        {dock && (
          <BottomArea>
            <LoadBoundary onError={notLoaded('the player')}>
              <Suspense fallback={null}>
                <PlayerView />
              </Suspense>
            </LoadBoundary>
          </BottomArea>
        )}
      </UnderVeil>
      {location.hash === CONTACT_FRAGMENT && (
        <LoadBoundary onError={notLoaded('the chat')}>
          <Suspense fallback={null}>
            <ContactChat />
          </Suspense>
        </LoadBoundary>
      )}
    </PageFrame>
  );
}
