import { act, within } from '@testing-library/react';
import { fakePlatform, type FakeMusicControls } from '../../platform/fake';
import { renderWithStore } from '../../test/render';
import type { AudioDataProvider } from './wave/dataProvider';
import { openPlayer } from './wave/playerBox';
import { play, show } from './actions';
import { PlayerView } from './PlayerView';

const story = { id: 5, title: 'The Quiet Harbour', author: 'Tomas', status: 'success' };

/** Counts the listeners a target holds, by event type. */
function countListeners(target: EventTarget) {
  // Counting starts with this call, so it has to come before the view is opened. Listeners dropped
  // through `once` or an abort signal are not seen, only explicit removals.
  const held = new Map<string, number>();
  // The real methods are bound before the spies replace them; looked up later, they would be the
  // spies and call themselves without end.
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
    // Counts calls, not distinct listeners: the DOM ignores a second identical registration, but
    // here it shows as 2.
    held.set(type, (held.get(type) ?? 0) + 1);
    add(type, listener, options);
  });
  vi.spyOn(target, 'removeEventListener').mockImplementation((type, listener, options) => {
    held.set(type, (held.get(type) ?? 0) - 1);
    remove(type, listener, options);
  });
  // Types back at zero are left out, so an empty object means everything was removed. A negative
  // count stays visible and reveals one removal too many.
  return () => Object.fromEntries([...held].filter(([, n]) => n !== 0));
}

const fakeProvider = (): AudioDataProvider & { inits: number } => {
  // Methods reach the state through this variable rather than `this`, so they work even when
  // passed around on their own.
  const provider = {
    inits: 0,
    analysers: undefined as AnalyserNode[] | undefined,
    hasAnalysers: () => provider.analysers !== undefined,
    init() {
      provider.inits++;
      provider.analysers = [];
    },
    read: () => [new Uint8Array(512).fill(128), new Uint8Array(2048).fill(128)],
  };
  return provider;
};

beforeEach(() => {
  vi.useFakeTimers();
  // A null context is what a browser returns when it cannot supply one, so the view has to run
  // without drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Null controls also count as 0, so a test for which the plugin's presence matters has to check
 * that separately.
 */
const creates = (controls: FakeMusicControls | null) =>
  controls?.calls.filter((c) => c.startsWith('create:')).length ?? 0;

describe('player view', () => {
  it('is minimized until the player shows with a source, and shows its controls by name', () => {
    const { container, store, getByRole } = renderWithStore(<PlayerView />);
    const box = container.querySelector('.player');
    expect(box).toHaveClass('minimized');
    act(() => void store.dispatch(play({ story })));
    expect(box).toHaveClass('player');
    expect(box).not.toHaveClass('minimized');
    for (const name of ['Back 15 seconds', 'Play', 'Forward 15 seconds', 'Speed 1×'])
      expect(getByRole('button', { name })).toBeInTheDocument();
    expect(getByRole('slider', { name: 'Position in seconds' })).toBeInTheDocument();
    act(() => void store.dispatch(show({ show: false })));
    expect(box).toHaveClass('minimized');
  });

  it('removes what it added when it closes, and opening again doubles nothing', () => {
    const platform = fakePlatform({ phone: true });
    const element = platform.audio.audioElement();
    // Both counters are installed before the first render and span both openings, so anything left
    // by the first view would add to the second's numbers.
    const onElement = countListeners(element);
    const onWindow = countListeners(window);
    const first = renderWithStore(<PlayerView />, { platform });
    first.unmount();
    expect(onElement()).toEqual({});
    expect(onWindow()).toEqual({});
    expect(vi.getTimerCount()).toBe(0); // the animation and the deferred sizing are gone

    const again = renderWithStore(<PlayerView />, { platform });
    act(() => void again.store.dispatch(play({ story })));
    // One listener of each type, although this is the second opening; leftovers would make these
    // 2.
    expect(onElement()).toEqual({ playing: 1, pause: 1, error: 1 });
    expect(onWindow()).toEqual({ resize: 1, keydown: 1 });
    expect(platform.audio.calls.filter((c) => c === 'bindNewElements')).toHaveLength(2);
    again.unmount();
    expect(platform.audio.calls.filter((c) => c === 'unbindElements')).toHaveLength(2);
  });

  it('the speed control steps through the rates and keeps the choice on the device', () => {
    const platform = fakePlatform();
    const { getByRole } = renderWithStore(<PlayerView />, { platform });
    // Starting from 1×, seven clicks reach 0.75× by way of the wrap after 3×, and the eighth
    // returns to 1×.
    for (const label of ['1.25×', '1.5×', '1.75×', '2×', '2.5×', '3×', '0.75×', '1×']) {
      act(() => getByRole('button', { name: /^Speed/ }).click());
      expect(getByRole('button', { name: `Speed ${label}` })).toHaveTextContent(label);
    }
    expect(platform.kv.get('sonvi_rate')).toBe('1');
    expect(platform.audio.calls.filter((c) => c.startsWith('setPlaybackRate'))).toEqual(
      ['1.25', '1.5', '1.75', '2', '2.5', '3', '0.75', '1'].map((r) => `setPlaybackRate:${r}`),
    );
  });
});

describe('the list of speeds', () => {
  it('opens from the button beside the speed, which says what it does', () => {
    const platform = fakePlatform();
    const { getByRole, queryByRole } = renderWithStore(<PlayerView />, { platform });
    const more = getByRole('button', { name: 'All speeds' });
    expect(more).toHaveAttribute('aria-expanded', 'false');
    act(() => more.click());
    expect(more).toHaveAttribute('aria-expanded', 'true');
    const list = getByRole('group', { name: 'Speed' });
    act(() => within(list).getByRole('button', { name: '1.75×' }).click());
    expect(queryByRole('group', { name: 'Speed' })).toBeNull();
    expect(getByRole('button', { name: 'Speed 1.75×' })).toHaveFocus();
    expect(platform.kv.get('sonvi_rate')).toBe('1.75');
  });
});

describe('player lifecycle', () => {
  const opened: { close(): void }[] = [];
  // splice(0) empties the list as it hands the views over, so none is carried into the next test.
  // A test may have closed its view already, so close() has to bear a second call.
  afterEach(() => opened.splice(0).forEach((view) => view.close()));

  // The phone wrapper's browser platform carries the plugins too, so every platform has them.
  function open(name = 'Android', before?: (element: HTMLAudioElement) => void) {
    const platform = fakePlatform({ phone: true, name });
    // Runs before the view opens, so a test can make the element look as if it were already
    // playing.
    before?.(platform.audio.audioElement());
    platform.audio.playNow({
      name: story.title,
      artist: story.author,
      album: 'Sonvi',
      url: 'http://x/post/5/stream.mp3',
      cover_art_url: 'http://x/em/5.png',
    });
    platform.audio.calls.length = 0;
    const box = document.createElement('div');
    box.innerHTML = '<button data-audio="play-pause" data-state="paused"></button>';
    const canvas = document.createElement('canvas');
    const provider = fakeProvider();
    const view = openPlayer(platform, { box, canvas }, provider);
    opened.push(view);
    // Drops what opening itself logged, so a test sees only the calls that its own actions cause.
    platform.audio.calls.length = 0;
    const element = platform.audio.audioElement();
    const control = box.querySelector('button') as HTMLButtonElement;
    return { platform, view, element, provider, control, box, canvas };
  }

  it('sets anonymous cross-origin mode and sizes the surface on the next turn', async () => {
    const { element, canvas, box } = open();
    // Without a layout engine the box has no width of its own, so the test supplies one.
    Object.defineProperty(box, 'clientWidth', { value: 390, configurable: true });
    expect(element.crossOrigin).toBe('anonymous');
    // 300 by 150 is the default size of an HTML canvas, which shows that nothing has been sized
    // yet.
    expect([canvas.width, canvas.height]).toEqual([300, 150]);
    await vi.advanceTimersByTimeAsync(0);
    expect([canvas.width, canvas.height]).toEqual([390, 240]);

    Object.defineProperty(box, 'clientWidth', { value: 820, configurable: true });
    window.dispatchEvent(new Event('resize'));
    // The resize is deferred as well: the width stays at 390 until the clock is advanced, then
    // becomes 820.
    expect(canvas.width).toBe(390);
    await vi.advanceTimersByTimeAsync(0);
    expect(canvas.width).toBe(820);
  });

  it('makes the analysers on the first "playing" only, and leaves the lock screen to the session', async () => {
    const { platform, element, provider } = open();
    element.dispatchEvent(new Event('playing'));
    element.dispatchEvent(new Event('playing'));
    await vi.advanceTimersByTimeAsync(0);
    // The second "playing" finds analysers present, since the fake's hasAnalysers turns true at
    // the first init.
    expect(provider.inits).toBe(1);
    expect(creates(platform.musicControls)).toBe(0);
  });

  it('opening on a story that already plays acts on the "playing" it missed', async () => {
    // The element reports that it is not paused and has enough data, but no "playing" event
    // follows the opening. The one init must therefore come from openPlayer looking at the
    // element's state.
    const { provider } = open('Android', (element) =>
      Object.defineProperties(element, {
        paused: { value: false, configurable: true },
        readyState: { value: HTMLMediaElement.HAVE_ENOUGH_DATA, configurable: true },
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.inits).toBe(1);
  });

  it('makes no lock-screen call on the browser platform, though it has the plugin', async () => {
    const { platform, element, provider } = open('browser');
    const lock = platform.musicControls as FakeMusicControls;
    // Rules out the trivial pass: the log must be empty because the plugin was left alone, not
    // because there is none.
    expect(lock).not.toBeNull();
    element.dispatchEvent(new Event('playing'));
    element.dispatchEvent(new Event('pause'));
    await vi.advanceTimersByTimeAsync(0);
    expect(lock.calls).toEqual([]);
    expect(provider.inits).toBe(1);
  });

  it('a click at the middle of the bar asks the engine for 50 percent', () => {
    const { platform, view } = open();
    const bar = document.createElement('div');
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ left: 20, width: 200 } as DOMRect);
    // The bar starts at 20 and is 200 wide, so 120 gives (120 − 20) / 200 = 50 percent. The next
    // call, at 0, gives −10: the view passes it on without limiting it to the bar.
    view.seekToPointer(120, bar);
    view.seekToPointer(0, bar);
    expect(platform.audio.calls).toEqual(['setPlayedPercentage:50', 'setPlayedPercentage:-10']);
  });

  // Every case starts at 40 s of 100 s, and an arrow moves 15 s. On the page arrows work only
  // while playing, in a text field the key is left to the field, and on the bar they work even
  // when paused. Home and End act on the bar, going to 0 and 100.
  it.each([
    { key: 'ArrowRight', on: 'page', paused: false, time: 55 },
    { key: 'ArrowLeft', on: 'page', paused: false, time: 25 },
    { key: 'ArrowRight', on: 'page', paused: true, time: 40 },
    { key: 'ArrowRight', on: 'field', paused: false, time: 40 },
    { key: 'ArrowRight', on: 'bar', paused: true, time: 55 },
    { key: 'ArrowLeft', on: 'bar', paused: true, time: 25 },
    { key: 'Home', on: 'bar', paused: true, time: 0 },
    { key: 'End', on: 'bar', paused: true, time: 100 },
    { key: 'End', on: 'page', paused: true, time: 40 },
  ])(
    '$key on the $on (paused: $paused) leaves the song at $time s',
    ({ key, on, paused, time }) => {
      const { box, element } = open();
      box.dataset.open = 'true';
      box.insertAdjacentHTML(
        'beforeend',
        '<div role="slider" tabindex="0" data-audio="song-played-progress"></div><input>',
      );
      // The box must be in the document for a key event on its parts to bubble up to the window,
      // where the view listens.
      document.body.append(box);
      // Stands behind currentTime, so a seek made by the view can be read back without any real
      // media.
      let now = 40;
      Object.defineProperties(element, {
        paused: { value: paused, configurable: true },
        duration: { value: 100, configurable: true },
        currentTime: { get: () => now, set: (t: number) => (now = t), configurable: true },
      });
      const target =
        on === 'bar' ? box.querySelector('[role="slider"]') : box.querySelector('input');
      (on === 'page' ? document.body : target)?.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true }),
      );
      // Removed before the check, so a failing case does not leave its box in the document for the
      // next one.
      box.remove();
      expect(now).toBe(time);
    },
  );

  it('a closed view answers neither the element nor the window', async () => {
    const { platform, view, element, control, provider } = open();
    view.close();
    element.dispatchEvent(new Event('playing'));
    element.dispatchEvent(new Event('pause'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'k' }));
    // Leaves time for deferred work to run, so the zeros below mean that none was scheduled.
    await vi.advanceTimersByTimeAsync(100);
    expect(provider.inits).toBe(0);
    expect(creates(platform.musicControls)).toBe(0);
    // The markup began as 'paused', so a handler still attached would have shown itself by
    // changing it on "playing".
    expect(control).toHaveAttribute('data-state', 'paused');
  });
});
