/*
 * Runs the share handler against a real test store and a fake phone platform, so one delivered
 * share passes through item filtering, address extraction, the share slice and the router. The
 * checks read the far end of that path: the slice, the history and the saved state. A share is
 * either taken whole and navigated to, or leaves all three as they were. The handler must be
 * registered before the platform delivers anything, which the shared setup does.
 */
import type { IncomingShare } from '../../platform/shareIntake';
import { fakePlatform } from '../../platform/fake';
import { setLogSink } from '../../services/log';
import { makeTestStore } from '../../test/store';
import { reset } from './actions';
import { initialShare } from './reducer';
import { registerShareHandler } from './intake';

/**
 * The store starts at '/lists', a path the handler does not open, so a test can tell from the
 * history whether it navigated.
 */
function setup() {
  const app = makeTestStore({ path: '/lists', platform: fakePlatform({ phone: true }) });
  registerShareHandler(app.platform.shareIntake!, app.store);
  return app;
}

/**
 * The cast lets malformed items past the type checker, so they reach the handler's own runtime
 * checks.
 */
const send = (items: unknown[], extra: Record<string, unknown> = {}) =>
  ({ action: 'SEND', exit: false, items, ...extra }) as IncomingShare;

describe('share intake', () => {
  it('keeps the first address of the text and opens the share screen', () => {
    const { store, history, platform } = setup();
    expect(platform.calls).toContain('openwith.addHandler');

    platform.share(
      send(
        [
          {
            uti: 'public.url',
            type: 'text/plain',
            text: 'A long read\nhttps://example.com/read?id=4&x=1#top and http://other.test',
          },
        ],
        { receiver: 'com.example' },
      ),
    );

    // "#" is not an address character, so the address stops after x=1 and "#top" is lost. The
    // search returns at the first match and never reaches the second address. Fields the handler
    // does not know, such as receiver, pass through untouched.
    expect(store.getState().share).toEqual({
      action: 'SEND',
      exit: false,
      receiver: 'com.example',
      items: [{ uti: 'public.url', type: 'text/plain', text: 'https://example.com/read?id=4&x=1' }],
    });
    expect(history.location.pathname).toBe('/share');
    // The pending share is saved with the rest of the state.
    const saved = JSON.parse(platform.kv.get('sonvi_state') ?? '{}') as { share?: unknown };
    expect(saved.share).toEqual(store.getState().share);
  });

  it('keeps items without a type and web addresses, in order, and drops other types', () => {
    const { store, platform } = setup();
    platform.share(
      send([
        { uti: 'public.image', text: 'https://img.test/1.png' },
        { text: 'first https://a.test/1' },
        { uti: 'public.url', text: 'https://b.test/2' },
        { uti: 'public.plain-text', text: 'https://c.test/3' },
        { uti: 'PUBLIC.URL', text: 'https://d.test/4' },
        { text: 'no address here' },
      ]),
    );
    // The type identifier is compared exactly, so 'PUBLIC.URL' is dropped like any other type. A
    // kept text without an address stays as it is, here well under the 2048 limit.
    expect(store.getState().share.items).toEqual([
      { text: 'https://a.test/1' },
      { uti: 'public.url', text: 'https://b.test/2' },
      { text: 'no address here' },
    ]);
  });

  // One bad item that passes the type filter rejects the whole share, even beside a good one. A
  // null item counts as kept because the filter lets non-records through to that check.
  it.each([
    ['no items', send([])],
    ['no item list', { action: 'SEND' }],
    ['every item filtered out', send([{ uti: 'public.image', text: 'https://a.test' }])],
    [
      'a kept item without text',
      send([{ uti: 'public.url', text: 'https://a.test' }, { uti: 'public.url' }]),
    ],
    ['a kept item whose text is not text', send([{ text: 42 }])],
    ['a kept item with empty text', send([{ text: '' }])],
    ['a kept item that is not a record', send([null])],
    ['a record that is not a record', null],
  ])('%s changes nothing and navigates nowhere', (_name, incoming) => {
    const { store, history, platform } = setup();
    const before = store.getState();
    const savedBefore = platform.kv.get('sonvi_state');
    platform.share(incoming as IncomingShare);
    // Compared by identity: an equal copy of the state would mean an action had changed something.
    expect(store.getState()).toBe(before);
    expect(store.getState().share).toEqual(initialShare);
    expect(history.location.pathname).toBe('/lists');
    expect(history.index).toBe(0);
    expect(platform.kv.get('sonvi_state')).toBe(savedBefore);
  });

  it('a second share replaces the pending one and opens the share screen again', () => {
    const { store, history, platform } = setup();
    platform.share(send([{ text: 'https://first.test' }], { receiver: 'first' }));
    platform.share(send([{ text: 'then https://second.test/x' }]));
    // No receiver is left from the first share, because opening a share replaces the record
    // instead of merging into it.
    expect(store.getState().share).toEqual({
      action: 'SEND',
      exit: false,
      items: [{ text: 'https://second.test/x' }],
    });
    // Each share pushes its own entry, 0 to 1 to 2, although the second opens the path already
    // shown.
    expect(history.index).toBe(2);
    expect(history.location.pathname).toBe('/share');

    store.dispatch(reset());
    expect(store.getState().share).toEqual(initialShare);
  });

  it('a share without action or exit fields is stored with their empty values', () => {
    const { store, platform } = setup();
    platform.share({ items: [{ text: 'https://a.test' }] });
    // The missing fields take the values of the initial share, so exit becomes true, not false.
    expect(store.getState().share).toEqual({
      action: '',
      exit: true,
      items: [{ text: 'https://a.test' }],
    });
  });

  it('a share intake that cannot take the handler is logged, not thrown', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const { store } = makeTestStore({ platform: fakePlatform({ phone: true }) });
    const broken = {
      setVerbosityDebug: () => undefined,
      init: () => undefined,
      addHandler: () => {
        throw new Error('share intake unavailable');
      },
    };
    expect(() => registerShareHandler(broken, store)).not.toThrow();
    // The log sink is put back before the last comparison, so a mismatch there does not leave
    // later tests writing into this list.
    restore();
    expect(lines).toEqual(['openwith addHandler failed: share intake unavailable']);
  });
});
