/*
 * Tests how PLAY, SHOW and logout change both the player slice and the audio engine, and what
 * happens to the kept positions. The fake engine logs its calls in order in `audio.calls`, so a
 * test can tell a restart (`pause`, `removeSong:0`, then `playNow`) from a first start or from a
 * press that is ignored. Kept positions sit in the key-value store as a JSON map keyed by stream
 * url. The clock stands still unless `later` moves it, since the reducer judges a repeated PLAY by
 * the milliseconds since the last start.
 */
import { Config, Settings } from '../../base/config';
import { fakeAudioEngine } from '../../platform/fake';
import { makeTestStore } from '../../test/store';
import { logout } from '../user/actions';
import type { StoryRecord } from '../liststories/reducer';
import { play, show } from './actions';
import { songFor, startStoryPlayback } from './engine/playback';
import { POSITIONS_KEY } from './progress/positions';
import { createPlayerReducer, SAME_PRESS_MS, type PlayerState } from './reducer';

/**
 * Not set back between tests: each one begins at the time the previous one reached.
 */
let now = 1_000_000;
const later = (ms: number) => vi.setSystemTime((now += ms));
beforeEach(() => {
  // Only `Date` is faked, so real timers keep running. `createPlayerReducer` picks up `Date.now`
  // as its default clock when it is called, so a store must be made after this hook to see the
  // faked time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

const story = (id: StoryRecord['id']): StoryRecord => ({
  id,
  title: `Title ${id}`,
  author: 'Ada',
  status: 'success',
});
/**
 * The log entry expected when a story starts: `playNow:` followed by the url that `songFor`
 * builds.
 */
const stream = (id: StoryRecord['id']) => `playNow:${Config.liveUrl}/post/${id}/stream.mp3`;

describe('song metadata', () => {
  // A number and a string id must give the same url, because the reducer compares urls, not ids,
  // to recognise a story.
  it.each([42, '42'])('for id %j points at the stream and cover of story 42', (id) => {
    expect(songFor(story(id))).toEqual({
      name: 'Title 42',
      artist: 'Ada',
      album: Settings.siteLabel,
      url: `${Config.liveUrl}/post/42/stream.mp3`,
      cover_art_url: `${Config.mediaUrl}/em/42.png`,
    });
  });

  it('gives empty texts for a story without title or author', () => {
    expect(songFor({ id: 1 })).toMatchObject({ name: '', artist: '' });
  });
});

describe('startStoryPlayback', () => {
  it.each([
    { case: 'an empty engine only plays the song', preload: false, calls: [stream(7)] },
    {
      case: 'a loaded engine pauses and drops the song first',
      preload: true,
      calls: ['pause', 'removeSong:0', stream(7)],
    },
  ])('$case', ({ preload, calls }) => {
    const audio = fakeAudioEngine();
    if (preload) audio.playNow(songFor(story(1)));
    // Preloading logs a `playNow` of its own. Emptying the array in place leaves only the calls of
    // `startStoryPlayback` to compare.
    audio.calls.length = 0;
    startStoryPlayback(audio, story(7));
    expect(audio.calls).toEqual(calls);
    expect(audio.loadedSongs()).toEqual([songFor(story(7))]);
  });
});

describe('player reducer', () => {
  it('PLAY starts the stream and opens the player; PLAY again restarts it', () => {
    const { store, platform } = makeTestStore();
    store.dispatch(play({ story: story(42) }));
    expect(platform.audio.calls).toEqual([stream(42)]);
    expect(store.getState().player).toEqual({ show: true, story: story(42) });

    // Exactly 1000 ms already counts as a new press: the reducer compares with `<`, and 1000 <
    // 1000 is false. One millisecond less would leave a single call in the log.
    later(SAME_PRESS_MS);
    store.dispatch(play({ story: story(42) }));
    expect(platform.audio.calls).toEqual([stream(42), 'pause', 'removeSong:0', stream(42)]);
    expect(platform.audio.loadedSongs()).toHaveLength(1);
  });

  it('PLAY replaces the whole slice', () => {
    const reduce = createPlayerReducer(fakeAudioEngine());
    // `extra` would survive if PLAY spread the old state as SHOW does. PLAY builds a new object
    // instead.
    const stale = { show: false, story: story(1), extra: 'old' } as PlayerState;
    expect(reduce(stale, play({ story: story(2) }))).toEqual({ show: true, story: story(2) });
  });

  it('SHOW false keeps the story; SHOW true reopens it without touching the engine', () => {
    const { store, platform } = makeTestStore();
    store.dispatch(play({ story: story(3) }));
    platform.audio.calls.length = 0;
    store.dispatch(show({ show: false }));
    expect(store.getState().player).toEqual({ show: false, story: story(3) });
    store.dispatch(show({ show: true }));
    expect(store.getState().player).toEqual({ show: true, story: story(3) });
    expect(platform.audio.calls).toEqual([]);
  });

  it.each([
    ['no payload', { type: 'PLAY' }],
    ['no story', { type: 'PLAY', payload: {} }],
    ['a story without id', { type: 'PLAY', payload: { story: { title: 'x' } } }],
    ['SHOW without payload', { type: 'SHOW' }],
  ])('ignores %s', (_c, action) => {
    const { store, platform } = makeTestStore();
    store.dispatch(action);
    // The PLAY payloads yield no playable story and the SHOW one is no record, so the reducer
    // returns the state it was given, here the initial one.
    expect(store.getState().player).toEqual({ show: false });
    expect(platform.audio.calls).toEqual([]);
  });

  it('logout closes the player, stops the story and forgets where stories were left', () => {
    const { store, platform } = makeTestStore();
    store.dispatch(play({ story: story(3) }));
    platform.kv.set(POSITIONS_KEY, JSON.stringify({ [songFor(story(3)).url]: 40 }));
    store.dispatch(logout());
    expect(store.getState().player).toEqual({ show: false });
    expect(platform.audio.calls).toEqual([stream(3), 'pause', 'removeSong:0']);
    expect(platform.audio.loadedSongs()).toEqual([]);
    // The key itself has to be gone, not left holding an empty map.
    expect(platform.kv.has(POSITIONS_KEY)).toBe(false);
  });

  it('PLAY on the loaded story forgets its kept position; another story keeps its own', () => {
    const { store, platform } = makeTestStore();
    const url = (id: number) => songFor(story(id)).url;
    store.dispatch(play({ story: story(3) }));
    platform.kv.set(POSITIONS_KEY, JSON.stringify({ [url(3)]: 40, [url(4)]: 12 }));
    // Without this step the second PLAY would pass as the same press, and the 40 would stay.
    later(SAME_PRESS_MS);
    store.dispatch(play({ story: story(3) }));
    expect(JSON.parse(platform.kv.get(POSITIONS_KEY) ?? '{}')).toEqual({ [url(4)]: 12 });
    store.dispatch(play({ story: story(4) }));
    expect(JSON.parse(platform.kv.get(POSITIONS_KEY) ?? '{}')).toEqual({ [url(4)]: 12 });
  });

  it('a second PLAY of the same story within a second is the same press: it keeps the start and the position', () => {
    const { store, platform } = makeTestStore();
    const url = songFor(story(3)).url;
    platform.kv.set(POSITIONS_KEY, JSON.stringify({ [url]: 120 }));
    store.dispatch(play({ story: story(3), queue: [3, 4] }));
    // 120 ms is below `SAME_PRESS_MS` and the url is still that of the active song, so the reducer
    // returns before `startStoryPlayback`. The engine and the kept position are therefore left
    // alone.
    later(120);
    store.dispatch(play({ story: story(3) }));
    expect(platform.audio.calls).toEqual([stream(3)]);
    expect(JSON.parse(platform.kv.get(POSITIONS_KEY) ?? '{}')).toEqual({ [url]: 120 });
    // The second PLAY carries no queue. Reduced as a new start, it would have dropped `queue` from
    // the slice.
    expect(store.getState().player).toEqual({ show: true, story: story(3), queue: [3, 4] });
    // Another story at once is a press of its own.
    store.dispatch(play({ story: story(4) }));
    expect(platform.audio.calls.at(-1)).toBe(stream(4));
  });
});
