import type { Action, Listener, Location, To } from 'history';
import type { AppHistory } from '../history';

/** What each entry holds in `window.history.state`; entries made by earlier versions read the same. */
interface EntryState {
  usr?: unknown;
  key?: string;
}

const createKey = () => Math.random().toString(36).slice(2, 10);

const hrefOf = (to: To) =>
  typeof to === 'string' ? to : (to.pathname ?? '') + (to.search ?? '') + (to.hash ?? '');

/**
 * The page's own history: locations read back from the browser after every
 * change, navigation state kept in the entry, and the entry the page was
 * opened on keyed "default".
 */
export function browserHistory(win: Window = window): AppHistory {
  const read = (): Location => {
    const { pathname, search, hash } = win.location;
    const entry = (win.history.state ?? {}) as EntryState;
    return { pathname, search, hash, state: entry.usr ?? null, key: entry.key || 'default' };
  };
  let action = 'POP' as Action;
  let location = read();
  const listeners = new Set<Listener>();
  const changed = (next: Action) => {
    action = next;
    location = read();
    for (const listener of [...listeners]) listener({ action, location });
  };
  win.addEventListener('popstate', () => changed('POP' as Action));

  const go = (method: 'pushState' | 'replaceState', next: Action) => (to: To, state?: unknown) => {
    const entry: EntryState = { usr: state, key: createKey() };
    const url = hrefOf(to);
    try {
      win.history[method](entry, '', url);
    } catch {
      // Too many entries or an unsafe state: a full navigation still gets there.
      win.location[method === 'pushState' ? 'assign' : 'replace'](url);
      return;
    }
    changed(next);
  };

  return {
    get action() {
      return action;
    },
    get location() {
      return location;
    },
    push: go('pushState', 'PUSH' as Action),
    replace: go('replaceState', 'REPLACE' as Action),
    back: () => win.history.back(),
    forward: () => win.history.forward(),
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
