import { rootPath } from '../base/config';
import { ended_elsewhere, set_user } from '../features/user/actions';
import type { Platform } from '../platform';
import type { SessionChange } from '../platform/otherPages';
import { Auth } from '../services/auth';
import { LOGIN_EVENT, LOGOUT_EVENT } from '../services/tokenStore';
import { push } from '../state/router';
import { matchRoute } from '../base/start/routeTable';
import type { AppStore } from './store';

// One session per browser: the pages of the app share the saved state and the
// token, so each keeps to the account whose token is stored.

export const sameAccount = (a: string, b: string) =>
  a.trim().toLowerCase() === b.trim().toLowerCase();

/** What this page holds: whether it is signed in, and as whom (null: not known). */
export interface OwnSession {
  authed: boolean;
  account: string | null;
}

/**
 * What a page does when another page signs in or out: `end` its own session
 * (and write nothing more), `reload` the token (the same account signed in
 * again there), or just `hold` its writes (it is signed out here, and its
 * empty state must not overwrite the other page's).
 */
export function reactionTo(change: SessionChange, own: OwnSession): 'end' | 'reload' | 'hold' {
  if (!own.authed) return 'hold';
  if (change.kind === 'login' && own.account !== null && sameAccount(change.account, own.account))
    return 'reload';
  return 'end';
}

/**
 * Whether the state saved by an earlier run may be used, once the token is
 * read: only when it belongs to the token's account. A signed-out state
 * belongs to nobody and stays; a token from before accounts were kept beside
 * it takes the saved state's account as its own (`adopt`).
 */
export function savedStateFate(savedEmail: string, own: OwnSession): 'keep' | 'discard' | 'adopt' {
  if (!savedEmail) return 'keep';
  if (!own.authed) return 'discard';
  if (own.account === null) return 'adopt';
  return sameAccount(savedEmail, own.account) ? 'keep' : 'discard';
}

const ownSession = (): OwnSession => ({ authed: Auth.isAuthed(), account: Auth.getAccount() });

/** Run once the token has been read: the store keeps only what belongs to the token's account. */
export function settleSavedState(store: AppStore): void {
  const saved = store.getState().user.email;
  const fate = savedStateFate(typeof saved === 'string' ? saved : '', ownSession());
  if (fate === 'adopt') void Auth.recordAccount(saved);
  if (fate === 'discard') store.dispatch(ended_elsewhere());
  // The account's address is known from the token even where the saved state is gone.
  const account = Auth.getAccount();
  if (account && store.getState().user.email === '') store.dispatch(set_user({ email: account }));
}

/**
 * Follows the sign-ins and sign-outs of the app's other pages. A page whose
 * session ended elsewhere drops its token copy, resets its store (answers
 * still on their way are dropped with the session) and, from a guarded
 * screen, goes to the login. It writes the saved state again only once it
 * signs in or out itself.
 */
export function followOtherPages(
  platform: Pick<Platform, 'otherPages' | 'events'>,
  store: AppStore,
): () => void {
  const pages = platform.otherPages;
  if (!pages) return () => undefined;
  const stops = [
    pages.listen((change) => {
      const reaction = reactionTo(change, ownSession());
      if (reaction === 'reload') {
        void Auth.load();
        return;
      }
      store.holdSaves();
      if (reaction === 'hold') return;
      Auth.forget();
      store.dispatch(ended_elsewhere());
      if (matchRoute(store.getState().router.location.pathname)?.row.guarded)
        store.dispatch(push(rootPath() + '/login'));
    }),
    platform.events.on(LOGIN_EVENT, () => store.resumeSaves()),
    platform.events.on(LOGOUT_EVENT, () => store.resumeSaves()),
  ];
  return () => stops.forEach((stop) => stop());
}
