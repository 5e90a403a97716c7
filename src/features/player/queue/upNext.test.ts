/*
 * Exercises what happens around a playing story: which one follows, how the lock screen mirrors
 * the engine, when the sleep timer pauses and how a stall recovers. The fakes hold plain mutable
 * state, so a test changes a value, fires the matching event or listener and reads what was
 * recorded. Some tests call createUpNext or createSleepTimer directly, while others go through
 * attachPlayback and so cover the wiring too. Time comes from injected clocks and timers where it
 * matters, so no test waits for real seconds.
 */
import type { AnyAction } from '../../../state/types';
import type { AudioEngine, AudioEngineState, SongMetadata } from '../../../platform/audio';
import { fakePlatform, type FakeMusicControls } from '../../../platform/fake';
import { MESSAGES } from '../../../services/mediacontrols';
import type { StoryRecord } from '../../liststories/reducer';
import { Type } from '../actions';
import { updateOfflineIndex } from '../../offline';
import { extrasOf } from '../engine/nowPlaying';
import { isReady, next, previous, resolveQueue } from './queue';
import { attachPlayback, createUpNext, type PlaybackStore } from '../engine/playbackSession';
import { ownListOf } from '../PlayButton';
import { AUTOPLAY_KEY } from './settings';
import { createSleepTimer, FADE_MS, SLEEP_TICK_MS, type Clock } from './sleepTimer';
import { STALL_MS, watchStalls } from '../engine/stalls';

const story = (id: number, status = 'success'): StoryRecord => ({ id, title: `S${id}`, status });

describe('queue', () => {
  // The failed and the unfinished story sit between 1 and 4, so both directions have to step over
  // them.
  const list = [story(1), story(2, 'error'), story(3, 'processing'), story(4), story(5)];
  // The text '4' must find the story with the number 4, as ids are compared with sameId. 99 is not
  // in the list and so has no neighbour on either side.
  it.each([
    { current: 1, next: 4, previous: undefined },
    { current: 4, next: 5, previous: 1 },
    { current: '4', next: 5, previous: 1 },
    { current: 5, next: undefined, previous: 4 },
    { current: 99, next: undefined, previous: undefined },
  ])('around $current: next $next, previous $previous', ({ current, next: n, previous: p }) => {
    expect(next(list, current)?.id).toBe(n);
    expect(previous(list, current)?.id).toBe(p);
  });

  it('skips by the given rule, and takes the freshest record the store holds', () => {
    // A given rule replaces the default one, so it has to ask isReady itself.
    expect(next(list, 1, (s) => isReady(s) && s.id !== 4)?.id).toBe(5);
    // Story 2 is held twice. The finished record wins although the unfinished one comes first, and
    // 7, which the store does not hold, is dropped.
    const known = [story(1), story(2, 'processing'), story(2, 'success')];
    expect(resolveQueue([1, 2, 7], known)).toEqual([story(1), story(2, 'success')]);
  });
});

/** A store with one list of stories; PLAY is recorded and becomes the player slice. */
function fakeStore(stories: StoryRecord[], email = 'ann@example.com') {
  const listeners = new Set<() => void>();
  // One object changed in place: getState keeps returning it, so a test can assign to its fields
  // and the code under test sees the new values.
  const state = {
    player: { show: true, story: stories[0], queue: stories.map((s) => s.id) } as {
      show: boolean;
      story?: StoryRecord;
      queue?: (number | string)[];
    },
    lists: { items: [{ id: 1, name: 'Mine', stories }], isFetching: false },
    stories: { items: [] as StoryRecord[], isFetching: false },
    user: { email, origin: 'email' },
  };
  const played: unknown[] = [];
  const store = {
    getState: () => state,
    dispatch(action: AnyAction) {
      // Only PLAY changes the state, but the listeners are told after every action.
      if (action.type === Type.PLAY) {
        const { story: s, queue } = action.payload as { story: StoryRecord; queue?: [] };
        played.push(s.id);
        state.player = { show: true, story: s, queue };
      }
      listeners.forEach((l) => l());
      return action;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  } as unknown as PlaybackStore;
  // Tells the listeners without an action, for tests that changed the state by hand.
  return { store, state, played, notify: () => listeners.forEach((l) => l()) };
}

describe('up next', () => {
  // The failed story in the middle makes 3, not 2, the one that follows 1.
  function setup(stories = [story(1), story(2, 'error'), story(3)]) {
    const platform = fakePlatform();
    const fake = fakeStore(stories);
    const extras = extrasOf(platform);
    const upNext = createUpNext(platform, fake.store, extras);
    return { platform, ...fake, extras, upNext };
  }

  it('plays the next ready story of the list at the end, then says the list has ended', () => {
    const { upNext, played, extras } = setup();
    upNext.ended();
    expect(played).toEqual([3]);
    // PLAY has made story 3 the current one and nothing comes after it, so this second end starts
    // nothing.
    upNext.ended();
    expect(played).toEqual([3]);
    expect(extras.status().ended).toBe('list');
  });

  it('with the setting off, stops after the story', () => {
    const { upNext, played, extras, platform } = setup();
    // Set after createUpNext has run, so the setting must be read when the story ends, not when up
    // next is made.
    platform.kv.set(AUTOPLAY_KEY, 'off');
    upNext.ended();
    expect(played).toEqual([]);
    expect(extras.status().ended).toBe('story');
  });

  it('previous goes back to the start after 3 s, to the story before within them', () => {
    const { upNext, played, platform, state } = setup([story(1), story(2)]);
    state.player.story = story(2);
    const element = platform.audio.audioElement();
    // Both the played seconds and the element's currentTime use this variable, so a seek made by
    // assignment shows in the next reading.
    let time = 10;
    vi.spyOn(platform.audio, 'playedSeconds').mockImplementation(() => time);
    Object.defineProperties(element, {
      duration: { value: 100, configurable: true },
      currentTime: { get: () => time, set: (t: number) => (time = t), configurable: true },
    });
    // At 10 s this is past PREVIOUS_WITHIN_S and only seeks to 0. The second press then falls
    // within the limit and plays story 1.
    upNext.previous();
    expect(time).toBe(0);
    expect(played).toEqual([]);
    upNext.previous();
    expect(played).toEqual([1]);
  });
});

/** An engine whose state the test sets; pause and play are recorded. */
function stubEngine() {
  const listeners = new Set<(s: AudioEngineState) => void>();
  const element = document.createElement('audio');
  let state: AudioEngineState = { playing: false, currentTime: 0, duration: 0, src: '' };
  let active: SongMetadata | undefined;
  const calls: string[] = [];
  const engine = {
    subscribe(listener: (s: AudioEngineState) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getState: () => state,
    activeSongMetadata: () => active,
    audioElement: () => element,
    playedSeconds: () => state.currentTime,
    setPlaybackRate: () => undefined,
    setPlayedPercentage: () => undefined,
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    removeSong: (i: number) => void calls.push(`removeSong:${i}`),
    reload: () => void calls.push('reload'),
  } as unknown as AudioEngine;
  // A song number loads that song, null empties the engine, and leaving it out keeps what is
  // loaded.
  const emit = (next: Partial<AudioEngineState> & { song?: number | null }) => {
    if (next.song !== undefined)
      active =
        next.song === null
          ? undefined
          : ({ name: `S${next.song}`, artist: 'Ada', url: `u${next.song}` } as SongMetadata);
    // Taken out first, since song is not a field of the engine's state.
    const { song, ...rest } = next;
    state = { ...state, ...rest, src: song === undefined ? state.src : (active?.url ?? '') };
    // The state is replaced before this, so getState agrees with what the listeners are given.
    listeners.forEach((l) => l(state));
  };
  return { engine, emit, calls };
}

describe('lock-screen controls without the player view', () => {
  async function setup(name = 'Android') {
    const base = fakePlatform({ phone: true, name });
    const stub = stubEngine();
    // The stub takes the place of the fake's audio; everything else stays the fake's.
    const platform = { ...base, audio: stub.engine };
    const fake = fakeStore([story(1), story(2)]);
    const stop = attachPlayback(platform, fake.store);
    const lock = base.musicControls as FakeMusicControls;
    // Sent after attachPlayback, which has to be subscribed to hear it.
    stub.emit({ song: 1, playing: true, duration: 60, currentTime: 5 });
    // Lets promise callbacks that are already queued run before the test looks at the calls.
    await Promise.resolve();
    return { ...stub, ...fake, lock, stop };
  }
  const creates = (lock: FakeMusicControls) => lock.calls.filter((c) => c.startsWith('create:'));

  it('follow the engine: made on playing with next and previous, told of a pause, made again on resume', async () => {
    const { lock, emit, calls, stop } = await setup();
    expect(creates(lock)).toHaveLength(1);
    // hasPrev is expected to be true even though story 1 is the first of the list.
    expect(creates(lock)[0]).toContain('"hasPrev":true,"hasNext":true');
    lock.press(JSON.stringify({ message: MESSAGES.PAUSE }));
    expect(calls).toEqual(['pause']);
    // The stub only records the pause and its state stays as it was, so the engine's report is
    // sent by hand.
    emit({ playing: false });
    expect(lock.calls.slice(-2)).toEqual(['updateIsPlaying:false', 'updateDismissable:true']);
    emit({ playing: true });
    expect(creates(lock)).toHaveLength(2);
    stop();
  });

  // Cordova's browser platform carries the plugin too, but a page has no lock screen.
  it.each([
    ['Android', 'once', 1],
    ['iOS', 'once', 1],
    ['browser', 'never', 0],
  ])('on the %s platform, plugin and all, a playing story makes them %s', async (name, _, made) => {
    const { lock, stop } = await setup(name);
    expect(creates(lock)).toHaveLength(made);
    stop();
  });

  it('next from the lock screen plays the next story; dismissal unloads', async () => {
    const { lock, played, calls, stop } = await setup();
    lock.press(JSON.stringify({ message: MESSAGES.NEXT }));
    expect(played).toEqual([2]);
    lock.press(JSON.stringify({ message: MESSAGES.DESTROY }));
    // The order counts: playback is paused before the song is removed.
    expect(calls.slice(-2)).toEqual(['pause', 'removeSong:0']);
    expect(lock.calls.at(-1)).toBe('destroy');
    stop();
  });

  it('logout destroys them, paused or not, and so does an engine that empties', async () => {
    const { lock, emit, state, notify, stop } = await setup();
    emit({ playing: false });
    state.user = { email: '', origin: '' };
    // The user was changed in place, so the listeners have to be told separately.
    notify();
    expect(lock.calls.at(-1)).toBe('destroy');
    // Emptied so that the last check cannot be met by the destroy that the logout caused.
    lock.calls.length = 0;
    emit({ playing: true });
    emit({ song: null, playing: false });
    expect(lock.calls.at(-1)).toBe('destroy');
    stop();
  });
});

describe('sleep timer', () => {
  function setup() {
    let now = 0;
    // One slot is enough, as the timer keeps at most one interval running.
    let run: (() => void) | undefined;
    const clock: Clock = {
      now: () => now,
      // The assignment also returns the callback as the handle. The timer takes an undefined
      // handle to mean that nothing is ticking, so it must get a value.
      setInterval: (r) => (run = r),
      clearInterval: () => (run = undefined),
    };
    const target = {
      playing: true,
      volume: 0.8,
      paused: 0,
      storyLeft: 60_000,
      isPlaying: () => target.playing,
      pause: () => void target.paused++,
      storyLeftMs: () => target.storyLeft,
      getVolume: () => target.volume,
      setVolume: (v: number) => void (target.volume = v),
    };
    const timer = createSleepTimer(target, { minuteMs: 1000, clock });
    // Takes a point in time, not a duration, and moves there in steps of one tick. With no
    // interval running the clock still advances, which is how a pause passes.
    const at = (ms: number) => {
      while (now < ms) {
        now = Math.min(ms, now + SLEEP_TICK_MS);
        run?.();
      }
    };
    return { timer, target, at };
  }

  it('runs only while playing, fades over the last 10 s, pauses and gives the volume back', () => {
    const { timer, target, at } = setup();
    timer.start(15); // 15 s with a 1 s minute
    at(2000);
    timer.playingChanged(false);
    at(60_000);
    // 2 s of the 15 were used before the pause. The 58 s spent paused do not count, so 13 s are
    // left.
    expect(timer.state()?.leftMs).toBe(13_000);
    timer.playingChanged(true);
    // Half of the fade is left here, 5 s of 10, so the volume is 0.8 × 0.5 = 0.4.
    at(60_000 + 13_000 - FADE_MS / 2);
    expect(target.volume).toBeCloseTo(0.4, 1);
    expect(target.paused).toBe(0);
    at(60_000 + 13_000);
    expect(target.paused).toBe(1);
    expect(target.volume).toBe(0.8);
    expect(timer.state()).toBeNull();
  });

  it('cancel gives the volume back; "end of this story" waits for the end and stops what follows', () => {
    const { timer, target, at } = setup();
    timer.start(5);
    // A timer of 5 s lies wholly within the fade. With 1 s left the volume has dropped to 0.08,
    // which cancel must undo.
    at(4000);
    timer.cancel();
    expect(target.volume).toBe(0.8);
    // With no timer set the end of a story is not claimed, so the next one may start.
    expect(timer.storyEnded()).toBe(false);
    timer.start('end');
    // For "end" the time left comes from the target, not the clock. It stays at 5 s while the
    // ticks run, which again gives half the volume.
    target.storyLeft = 5000;
    at(5000);
    expect(target.volume).toBeCloseTo(0.4, 1);
    expect(target.paused).toBe(0);
    expect(timer.storyEnded()).toBe(true);
    expect(target.volume).toBe(0.8);
  });
});

describe('stalls', () => {
  it('say "reconnecting" after 2 s of a still clock, and reload once the network is back', () => {
    const platform = fakePlatform();
    const element = platform.audio.audioElement();
    // An audio element that was never played reports itself as paused, so the property is
    // overridden to look like playback.
    Object.defineProperty(element, 'paused', { value: false, configurable: true });
    const changes: boolean[] = [];
    let fire: (() => void) | undefined;
    watchStalls(platform.audio, platform.network, (r) => changes.push(r), {
      // Keeps the callback instead of waiting, so the test decides when the delay is over.
      setTimeout: (run, ms) => {
        expect(ms).toBe(STALL_MS);
        fire = run;
      },
      clearTimeout: () => (fire = undefined),
    });
    element.dispatchEvent(new Event('waiting'));
    platform.setOnline(false);
    // Does nothing if the timer was cleared, in which case the next check fails.
    fire?.();
    expect(changes).toEqual([true]);
    platform.setOnline(true);
    expect(platform.audio.calls).toEqual(['reload']);
    element.dispatchEvent(new Event('playing'));
    expect(changes).toEqual([true, false]);
    // The stall is over by now, so losing and regaining the network must not add a second reload.
    platform.setOnline(false);
    platform.setOnline(true);
    expect(platform.audio.calls).toEqual(['reload']);
  });
});

describe('a story started from its own screen', () => {
  // Story 2 is in both lists, so only its list_id can lead to the second one. Story 1 has no
  // list_id and is found by searching.
  it.each([
    { case: 'its own list, by list_id', story: { id: 2, list_id: 20 }, queue: [2, 3] },
    { case: 'else the first list that holds it', story: { id: 1 }, queue: [1, 2] },
    { case: 'nothing when no list holds it', story: { id: 9 }, queue: [] },
  ])('plays on in $case', ({ story: s, queue }) => {
    const lists = {
      items: [
        { id: 10, name: 'A', stories: [story(1), story(2)] },
        { id: 20, name: 'B', stories: [story(2), story(3)] },
      ],
      isFetching: false,
    };
    expect(ownListOf({ lists }, s)).toEqual(queue);
  });
});

describe('up next while offline', () => {
  // The offline index is not tied to a platform object, so saved stories would carry over into the
  // next test.
  afterEach(() => updateOfflineIndex(() => ({ saved: new Map() })));

  // Saved ids are texts while story ids are numbers. Offline with only '3' saved, story 2 is
  // passed over although it is ready.
  it.each([
    { online: true, saved: [], next: 2 },
    { online: false, saved: ['3'], next: 3 },
    { online: false, saved: [], next: undefined },
  ])('online $online with $saved saved: plays $next next', ({ online, saved, next: n }) => {
    const platform = fakePlatform();
    platform.setOnline(online);
    updateOfflineIndex(() => ({
      saved: new Map(saved.map((id) => [id, {} as never])),
    }));
    const fake = fakeStore([story(1), story(2), story(3)]);
    const stop = attachPlayback(platform, fake.store);
    // The end comes from the element itself, so this also covers the listener that attachPlayback
    // sets up.
    platform.audio.audioElement().dispatchEvent(new Event('ended'));
    expect(fake.played).toEqual(n === undefined ? [] : [n]);
    stop();
  });
});
