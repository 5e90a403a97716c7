/*
 * Opens a player on a fake platform with a hand-made frame clock, then changes playing, the box
 * and the page's visibility in turn and checks whether a frame is pending. The clock never calls
 * the draw functions it receives; it counts requests up and cancels down, so the count reads 1
 * while the animation runs and 0 while it rests. Each step starts from the state the one before it
 * left.
 */
import type { AudioEngineState } from '../../../platform/audio';
import { fakePlatform } from '../../../platform/fake';
import type { Frames } from './animation';
import type { AudioDataProvider } from './dataProvider';
import { openPlayer } from './playerBox';

// The waveform costs nothing while nothing is there to see.
describe('a player at rest', () => {
  it('runs its frames only while a story plays in the open box of a shown page', () => {
    const platform = fakePlatform();
    let state: AudioEngineState = { playing: false, currentTime: 0, duration: 0, src: '' };
    const listeners = new Set<(s: AudioEngineState) => void>();
    platform.audio.getState = () => state;
    platform.audio.subscribe = (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    };
    // The state is replaced before the listeners run, because the player's refresh takes no
    // argument and reads getState itself.
    const emit = (next: Partial<AudioEngineState>) => {
      state = { ...state, ...next };
      listeners.forEach((l) => l(state));
    };
    let pending = 0;
    // The new count doubles as the handle: the animation counts as running while its handle is not
    // undefined.
    const frames: Frames = { request: () => ++pending, cancel: () => void pending-- };
    const box = document.createElement('div');
    box.dataset.open = 'false';
    const canvas = document.createElement('canvas');
    const draws: string[] = [];
    vi.spyOn(canvas, 'getContext').mockReturnValue({
      clearRect: () => draws.push('clear'),
      save: () => undefined,
      restore: () => undefined,
      rect: () => undefined,
      clip: () => undefined,
      beginPath: () => undefined,
      moveTo: () => undefined,
      bezierCurveTo: () => undefined,
      lineTo: () => undefined,
      closePath: () => undefined,
      fill: () => undefined,
    } as unknown as CanvasRenderingContext2D);
    const provider = {
      hasAnalysers: () => false,
      init: () => undefined,
      read: () => [new Uint8Array(512).fill(128), new Uint8Array(2048).fill(128)],
    } as AudioDataProvider;
    const view = openPlayer(platform, { box, canvas }, provider, window, frames);

    // Minimized with nothing loaded: one still frame, no frame asked for.
    expect(pending).toBe(0);
    // One drawing, from the refresh at opening. The zero-delay sizing timer cannot fire within
    // this synchronous test.
    expect(draws).toEqual(['clear']);
    emit({ src: 'x', playing: true });
    expect(pending).toBe(0); // still minimized
    // Changing the attribute notifies nobody, so refresh is called by hand.
    box.dataset.open = 'true';
    view.refresh();
    expect(pending).toBe(1);
    emit({ playing: false });
    expect(pending).toBe(0);
    emit({ playing: true });
    expect(pending).toBe(1);
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(pending).toBe(0);
    hidden.mockRestore();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(pending).toBe(1);
    view.close();
    expect(pending).toBe(0);
  });
});
