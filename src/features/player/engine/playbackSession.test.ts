/*
 * Tests how listening positions are stored and how the media session mirrors the engine, with no
 * real audio or clock. A test emits an engine state, the code under test receives it as a
 * subscriber, and the effects show up in the fake storage, the recorded engine calls or the fake
 * session's log. The sequence of emitted states is the substance of each test, since the tracker
 * compares every state with the one before.
 */
import type { AudioEngine, AudioEngineState, SongMetadata } from '../../../platform/audio';
import { fakeMediaSession, fakePlatform } from '../../../platform/fake';
import { createPositionStore, POSITIONS_KEY } from '../progress/positions';
import { bindMediaSession, trackPositions } from './playbackSession';

/**
 * The `url` has two more uses: it is the engine's `src` and the key a position is stored under.
 */
const song = (id: number): SongMetadata => ({
  name: `Story ${id}`,
  artist: 'Ada',
  album: 'Sonvi',
  url: `http://x/post/${id}/stream.mp3`,
  cover_art_url: `http://x/em/${id}.png`,
});

/** An engine whose state the test sets, and whose seeks it records. */
function stubEngine() {
  const listeners = new Set<(s: AudioEngineState) => void>();
  // One object shared by the engine and the test: seeks made through the media session write
  // `currentTime` here, where the test reads it back.
  const element = { currentTime: 0, duration: NaN, paused: true, playbackRate: 1 };
  let state: AudioEngineState = { playing: false, currentTime: 0, duration: 0, src: '' };
  let active: SongMetadata | undefined;
  const calls: string[] = [];
  // The cast hides that only these members exist, so code under test that calls another engine
  // method fails at run time, not in type checking.
  const engine = {
    subscribe(listener: (s: AudioEngineState) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getState: () => state,
    activeSongMetadata: () => active,
    audioElement: () => element as unknown as HTMLAudioElement,
    // Records the seek without moving the time or telling subscribers; a test that needs the
    // resulting state must emit it.
    setPlayedPercentage: (p: number) => void calls.push(`seek:${p}%`),
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
  } as unknown as AudioEngine;
  // Leaving `song` out keeps the loaded one, while null unloads it and makes `src` empty. The
  // active song and the element are updated before the listeners run, because those read both
  // during the call.
  const emit = (next: Partial<AudioEngineState> & { song?: SongMetadata | null }) => {
    if (next.song !== undefined) active = next.song ?? undefined;
    state = {
      ...state,
      ...next,
      src: next.song === undefined ? state.src : (next.song?.url ?? ''),
    };
    element.currentTime = state.currentTime;
    element.duration = state.duration;
    for (const l of listeners) l(state);
  };
  return { engine, emit, calls, element };
}

function setupTracker() {
  const platform = fakePlatform();
  // Milliseconds, moved by `at` alone, so the save interval passes exactly when a test says so.
  let clock = 0;
  const stub = stubEngine();
  trackPositions(stub.engine, createPositionStore(platform.keyValue), () => clock);
  return {
    ...stub,
    saved: () => JSON.parse(platform.kv.get(POSITIONS_KEY) ?? '{}') as Record<string, number>,
    platform,
    at: (ms: number) => (clock = ms),
  };
}

describe('listening positions', () => {
  it('writes the position every few seconds while playing, and at pause', () => {
    const t = setupTracker();
    // Playing begins at clock 0, which starts the save interval. At 3000 ms it has not passed; at
    // 5000 ms it has, so 6 is written. The pause at 6000 ms writes 7 although just one second has
    // gone by.
    t.emit({ song: song(1), playing: true, duration: 100, currentTime: 1 });
    t.at(3000);
    t.emit({ currentTime: 4 });
    expect(t.saved()).toEqual({});
    t.at(5000);
    t.emit({ currentTime: 6 });
    expect(t.saved()).toEqual({ [song(1).url]: 6 });
    t.at(6000);
    t.emit({ currentTime: 7, playing: false });
    expect(t.saved()).toEqual({ [song(1).url]: 7 });
  });

  it('keeps the last position of a story another one replaces, and starts each where it was', () => {
    const t = setupTracker();
    t.platform.keyValue.setItem(POSITIONS_KEY, JSON.stringify({ [song(2).url]: 30 }));
    t.emit({ song: song(1), playing: true, duration: 100, currentTime: 12 });
    // The change of `src` saves story 1 at 12. Story 2 has no duration yet, so its resume waits
    // and the reported 0 does not replace the stored 30.
    t.emit({ song: song(2), playing: true, duration: 0, currentTime: 0 });
    expect(t.saved()).toEqual({ [song(2).url]: 30, [song(1).url]: 12 });
    expect(t.calls).toEqual([]);
    // The length makes the seek possible: 30 / 120 is 25%.
    t.emit({ duration: 120 });
    expect(t.calls).toEqual(['seek:25%']);
  });

  it('a story heard to the end starts over next time', () => {
    const t = setupTracker();
    // With a two-second margin, resuming needs a position below 98 of 100, so 99 is passed over.
    t.platform.keyValue.setItem(POSITIONS_KEY, JSON.stringify({ [song(1).url]: 99 }));
    t.emit({ song: song(1), playing: true, duration: 100, currentTime: 0 });
    expect(t.calls).toEqual([]); // too close to the end to resume
    t.emit({ currentTime: 50 });
    // 99.5 is past 98, so the pause forgets the position instead of saving it.
    t.emit({ currentTime: 99.5, playing: false });
    expect(t.saved()).toEqual({});
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[3]'],
    ['odd values', JSON.stringify({ a: 'x', b: -1, c: null })],
  ])('a stored record that is %s reads as empty', (_case, text) => {
    // Written straight into the fake's map to bypass the store. In the last case the key `a` does
    // exist, but with a text value, so it must read as missing.
    const platform = fakePlatform();
    platform.kv.set(POSITIONS_KEY, text);
    expect(createPositionStore(platform.keyValue).get('a')).toBeUndefined();
  });
});

describe('media session', () => {
  it('shows the song, its state and position, and forgets them when it is unloaded', () => {
    const { engine, emit } = stubEngine();
    const session = fakeMediaSession();
    bindMediaSession(engine, session);
    emit({ song: song(7), playing: true, duration: 200, currentTime: 3 });
    emit({ playing: false, currentTime: 4 });
    emit({ song: null, playing: false, duration: 0, currentTime: 0 });
    // Metadata is sent when `src` changes, so the pause adds a state and a position but no second
    // title. The number after `@` is the playback rate.
    expect(session.calls).toEqual([
      'metadata:Story 7',
      'state:playing',
      'position:3/200@1',
      'state:paused',
      'position:4/200@1',
      'metadata:none',
      'state:none',
      'position:none',
    ]);
  });

  it('its actions play, pause and seek the song within its bounds', () => {
    const { engine, emit, calls, element } = stubEngine();
    const session = fakeMediaSession();
    const unbind = bindMediaSession(engine, session);
    emit({ song: song(7), playing: true, duration: 200, currentTime: 190 });
    const act = (name: string, details = {}) => session.handlers.get(name)?.(details);
    // No offset is given, so the default skip applies; from 190 it would pass the end and stops at
    // 200.
    act('seekforward');
    expect(element.currentTime).toBe(200);
    // The given offset replaces the default: 200 - 30 = 170.
    act('seekbackward', { seekOffset: 30 });
    expect(element.currentTime).toBe(170);
    act('seekto', { seekTime: -5 });
    expect(element.currentTime).toBe(0);
    act('pause');
    act('play');
    // Seeks go to the element directly, so the engine's log holds just the pause and the play.
    expect(calls).toEqual(['pause', 'play']);
    // Unbinding sets each registered action's handler to null, which leaves the fake's map empty.
    unbind();
    expect(session.handlers.size).toBe(0);
  });
});
