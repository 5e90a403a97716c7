import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type Root as ReactRoot } from 'react-dom/client';
import type { Platform } from '../platform';
import { browserHistory } from '../platform/browser/history';
import type { AppHistory } from '../platform/history';
import { Auth } from '../services/auth';
import { describe, log } from '../services/log';
import { bindServices } from '../services/runtime';
import { CONTACT_FRAGMENT } from '../features/chat/fragment';
import { loginRedirectState } from './AuthedRoute';
import { rootPath } from '../base/config';
import { Root } from './Root';
import { locationChange, toRouterLocation } from '../state/router';
import { ACCOUNT_SCREENS, dependsOnSession, drawnAsBuilt } from '../base/start/openingView';
import { matchRoute, preloadScreen } from './routes';
import { preloadScreenAt, startScreenCode } from './screenCode';
import { pathOf, safeFrom, type ReturnLocation } from '../state/safeFrom';
import { isRecord } from '../services/envelope';
import { followOtherPages, settleSavedState } from './sessions';
import { createAppStore, type AppStore } from './store';

type PhoneStart = typeof import('./phoneStart');

/** Code that start-up loads for some starts only: the phone's services, a prerendered page's take-over. */
export interface StartCode {
  phone?: PhoneStart;
  takeOver?: typeof import('./takeOver');
}

export interface StartOptions {
  platform: Platform;
  history?: AppHistory;
  /** The element to draw into; the page's #root by default. */
  container?: HTMLElement | null;
}

export interface Started {
  store: AppStore;
  history: AppHistory;
  /** Settles once the start routine has drawn the root. */
  ready: Promise<void>;
  /** Takes the drawn app down again (tests: no drawing after the page is gone). */
  unmount(): void;
}

/**
 * The guard's decision for the location the app opens at, taken before the
 * first render so that no blank frame is painted and the screen renders once.
 */
export function guardOpeningLocation(history: AppHistory): void {
  const match = matchRoute(history.location.pathname);
  if (!match) return;
  const authed = Auth.isAuthed();
  if (match.row.guarded && !authed)
    history.replace(rootPath() + '/login', loginRedirectState(toRouterLocation(history.location)));
  else if (authed && ACCOUNT_SCREENS.includes(match.row.screen)) {
    // The account screen would only leave for its referer: open there, with no blank between.
    const to = signedInReferer(match.row.screen, history.location.state);
    history.replace(pathOf(to), to.state);
  }
}

/** Where an account screen opened with a session goes, as the screens themselves decide. */
function signedInReferer(screen: string, state: unknown): ReturnLocation {
  const from = isRecord(state) ? state.from : undefined;
  // The change-password screen's own default is the lists.
  if (screen === 'PasswordReset' && from === undefined)
    return { pathname: rootPath() + '/list', search: '', hash: '', state: null };
  return safeFrom(from);
}

/** The start routine: audio engine, phone-only services, then the root. */
export function startRoutine(
  platform: Platform,
  store: AppStore,
  history: AppHistory,
  container: HTMLElement,
  loaded: StartCode = {},
): ReactRoot {
  platform.audio.init({ debug: false, autoplay: false, songs: [] });
  // Positions, speed and the media keys matter once something plays, after a
  // tap: their code comes after the first paint.
  import('../features/player/engine/playbackSession')
    .then(({ attachPlayback }) => attachPlayback(platform, store))
    .catch((error: unknown) => log('playback extras could not be loaded:', describe(error)));
  import('../features/offline/attach')
    .then(({ attachOffline }) => attachOffline(platform, store))
    .catch((error: unknown) => log('saved stories could not be loaded:', describe(error)));

  // Loaded by start-up on phones only (see startApp).
  loaded.phone?.wirePhoneServices(platform, store);

  // The router binding starts by reporting where the app opened, which also
  // writes the first full saved state.
  store.dispatch(locationChange(history.location, history.action));
  const app = <Root platform={platform} store={store} history={history} />;
  if (loaded.takeOver && canHydrate(container, platform, history)) {
    // The page holds this very screen: take its markup over rather than draw it again.
    loaded.takeOver.keepTyped(container);
    return hydrateRoot(container, app);
  }
  const root = createRoot(container);
  // Drawn at once rather than in a later task: the first paint waits for nothing else.
  flushSync(() => root.render(app));
  return root;
}

/**
 * The built page's markup is the app's first render only where the build drew
 * it so: the same screen and prefix, no navigation state of its own (as the
 * page's start script decided), nobody signed in, online, and no chat over it.
 */
function canHydrate(container: HTMLElement, platform: Platform, history: AppHistory): boolean {
  const page = platform.startPage.prerendered(container);
  if (!page || page.root !== rootPath()) return false;
  const { pathname, hash, state } = history.location;
  return (
    matchRoute(pathname)?.row.screen === page.screen &&
    drawnAsBuilt(state) &&
    !Auth.isAuthed() &&
    platform.network.isOnline() &&
    hash !== CONTACT_FRAGMENT
  );
}

/**
 * Start-up: history and store from the saved state, the token read, then the
 * start routine when ready. In a plain page the token read starts before the
 * store is built, and the first screen is drawn without waiting for it
 * unless it needs a session that the saved state says there may be.
 */
export function startApp({
  platform,
  history = browserHistory(),
  container,
}: StartOptions): Started {
  bindServices(platform);
  // On phones the credential store is a plugin, usable only once the layer is ready.
  const earlyRead = platform.layerPresent ? null : Auth.load();
  const store = createAppStore(platform, history);
  const target = container ?? document.getElementById('root');
  let drawn: ReactRoot | undefined;
  const ready = new Promise<void>((resolve, reject) => {
    const fail = (error: unknown) => {
      log('start-up failed:', describe(error));
      reject(error instanceof Error ? error : new Error(describe(error)));
    };
    const show = (loaded: StartCode) => {
      if (!target) throw new Error('no #root element on the page');
      guardOpeningLocation(history);
      const root = startRoutine(platform, store, history, target, loaded);
      drawn = root;
      resolve();
      return root;
    };
    platform.whenReady(() => {
      followOtherPages(platform, store);
      // The saved state counts only for the account whose token is held.
      const tokenRead = (earlyRead ?? Auth.load()).then(() => settleSavedState(store));
      const opening = matchRoute(history.location.pathname);
      // Drawing before the read ends is safe where no session is needed, or
      // where the saved state shows nobody signed in (the read then almost
      // always finds nothing; should it find a session, the redraw below
      // takes the user on from the login screen).
      const needsSession =
        !!opening && dependsOnSession(opening.row) && store.getState().user.email !== '';
      // A page the build drew is taken over rather than drawn again; the code for that comes beside the screen's.
      const takeOver =
        target && platform.startPage.prerendered(target)
          ? import('./takeOver').catch((error: unknown) => {
              log('the page is drawn afresh:', describe(error));
              return undefined;
            })
          : undefined;
      const code = () =>
        Promise.all([startScreenCode(history.location.pathname, Auth.isAuthed()), takeOver]).then(
          ([, loaded]) => loaded,
        );
      if (earlyRead && !needsSession) {
        void code().then(drawEarly);
        return;
      }
      // An account screen with a session leaves for its referer, the home list most often.
      if (opening) preloadScreen(opening.row.guarded ? opening.row.screen : 'ShowList');
      // A plain page never gets here without a session to wait for, and never loads the phone part.
      const phone =
        platform.layerPresent && platform.isPhone() ? import('./phoneStart') : undefined;
      Promise.all([tokenRead, phone])
        .then(async ([, loaded]) => {
          show({ phone: loaded, takeOver: await code() });
        })
        .catch(fail);

      function drawEarly(loaded: StartCode['takeOver']) {
        try {
          const root = show({ takeOver: loaded });
          // A session found after the account screen was drawn: draw it afresh,
          // so that it sees the session (login then goes where it was headed).
          tokenRead
            .then(() => {
              if (!Auth.isAuthed()) return;
              // The shell's frame, not the login form or an empty page, until the signed-in screen is drawn.
              platform.startPage.reopenFrame();
              guardOpeningLocation(history);
              preloadScreenAt(history.location.pathname);
              root.render(
                <Root key="session" platform={platform} store={store} history={history} />,
              );
            })
            .catch(fail);
        } catch (error) {
          fail(error);
        }
      }
    });
  });
  return { store, history, ready, unmount: () => drawn?.unmount() };
}
