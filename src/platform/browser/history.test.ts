/*
 * Runs the page history against the test page's real window, so entries, addresses and Back are
 * the browser's own behaviour. One test uses a hand-made window whose history refuses every write.
 * The real window is shared by the tests, so each starts from a reset entry.
 */
import { waitFor } from '@testing-library/react';
import { browserHistory } from './history';

describe('the page history', () => {
  // Clears the entry's state as well as its address; a key left by an earlier test would otherwise
  // be read in place of "default".
  beforeEach(() => window.history.replaceState(null, '', '/'));

  it('keys the opened entry "default" and reads an earlier entry the way it was written', () => {
    expect(browserHistory().location).toEqual({
      pathname: '/',
      search: '',
      hash: '',
      state: null,
      key: 'default',
    });
    // Written past the history object, which hears nothing of it: replaceState fires no popstate.
    // That is why a second object is made, to read the entry afresh. The extra idx is ignored.
    window.history.replaceState(
      { usr: { from: '/list' }, key: 'k1', idx: 3 },
      '',
      '/story/7?t=1#x',
    );
    const history = browserHistory();
    expect(history.location).toEqual({
      pathname: '/story/7',
      search: '?t=1',
      hash: '#x',
      state: { from: '/list' },
      key: 'k1',
    });
    expect(history.action).toBe('POP');
  });

  it('pushes and replaces entries with their state, tells its listeners, and hears Back', async () => {
    const history = browserHistory();
    const heard: string[] = [];
    const stop = history.listen(({ action, location }) =>
      heard.push(
        `${action} ${location.pathname}${location.search} ${JSON.stringify(location.state)}`,
      ),
    );
    // Compared relatively, since entries from earlier tests still count.
    const length = window.history.length;

    history.push('/story/7?from=list', { back: 1 });
    expect(window.location.pathname).toBe('/story/7');
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state).toEqual({ usr: { back: 1 }, key: history.location.key });
    expect(history.location.key).not.toBe('default');
    const pushedKey = history.location.key;

    history.replace('/story/8');
    expect(window.history.length).toBe(length + 1);
    expect(history.location.key).not.toBe(pushedKey);

    // Back is answered later, through popstate, hence the wait. The replace overwrote /story/7, so
    // one step leads to "/".
    history.back();
    await waitFor(() => expect(history.location.pathname).toBe('/'));
    expect(history.action).toBe('POP');
    expect(heard).toEqual([
      'PUSH /story/7?from=list {"back":1}',
      'REPLACE /story/8 null',
      'POP / null',
    ]);

    stop();
    history.push('/list');
    expect(heard).toHaveLength(3);
  });

  it('goes there by a full navigation when the browser refuses another entry', () => {
    const assign = vi.fn();
    const replace = vi.fn();
    // Both writes throw, so the history falls back to assign or replace and returns before telling
    // its listeners.
    const refuse = () => {
      throw new DOMException('too many entries', 'SecurityError');
    };
    const win = {
      location: { pathname: '/', search: '', hash: '', assign, replace },
      history: { state: null, pushState: refuse, replaceState: refuse },
      addEventListener: () => undefined,
    } as unknown as Window;
    const history = browserHistory(win);
    const heard = vi.fn();
    history.listen(heard);
    history.push('/list');
    history.replace('/login');
    expect(assign).toHaveBeenCalledWith('/list');
    expect(replace).toHaveBeenCalledWith('/login');
    expect(heard).not.toHaveBeenCalled();
  });
});
