import { lazy, Suspense } from 'react';
import { useStore } from 'react-redux';
import { BusyOverlay } from '../features/loading/BusyOverlay';
import type { Platform } from '../platform';
import { Auth } from '../services/auth';
import { BottomArea, ConnectionBanner, PageFrame } from '../ui';
import { AuthedRoute } from './AuthedRoute';
import { useAppSelector } from './hooks';
import type { RouterLocation } from './router';
import type { RootState } from './rootReducer';
import { matchRoute, SCREENS, type RouteMatch } from './routes';

// The player and its waveform code come after first paint: nothing plays before a tap.
const PlayerView = lazy(() =>
  import('../features/player/PlayerView').then((m) => ({ default: m.PlayerView })),
);

export interface ShellProps {
  platform: Platform;
}

function RoutedScreen({ location, match }: { location: RouterLocation; match: RouteMatch }) {
  const render = SCREENS[match.row.screen];
  const screen = render ? render({ location, match }) : null;
  return match.row.guarded ? <AuthedRoute location={location}>{screen}</AuthedRoute> : screen;
}

/**
 * The always-present frame of the app around the screen that the route table
 * picks. It follows the location only: other store changes do not redraw it.
 */
export function Shell(_props: ShellProps) {
  const location = useAppSelector((state) => state.router.location);
  const match = matchRoute(location.pathname);
  // Read at drawing time only: the dock follows the share at the next location change.
  const store = useStore<RootState>();
  const dock = Auth.isAuthed() && store.getState().share.action === '';
  return (
    <PageFrame>
      <BusyOverlay />
      {/* Web install banner: slot kept here until it is built. */}
      <ConnectionBanner />
      <Suspense fallback={null}>
        {/* Keyed by row: a new row opens a fresh screen, a new location in the same row does not. */}
        {match && <RoutedScreen key={match.row.path} location={location} match={match} />}
      </Suspense>
      {dock && (
        <BottomArea>
          <Suspense fallback={null}>
            <PlayerView />
          </Suspense>
        </BottomArea>
      )}
      {/* Contact chat ("#contact"): slot until built. */}
    </PageFrame>
  );
}
