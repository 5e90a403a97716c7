/*
 * Drives the audio engine over a fake media element and checks what it does to the element, what
 * state it reports to subscribers and what it writes to bound controls. The fake records playback
 * calls and seeks in order and fires the events the engine listens to, so a test steers a stream
 * by starting its sound, moving its time or making it fail. Because the engine stores positions
 * and updates views only when it is notified, tests dispatch a time or seeking event after moving
 * the position wherever the stored or reported value matters.
 */
import type { AudioEngineState, SongMetadata } from './audio';
import { createAudioEngine } from './audioEngine';

/**
 * How the fake's play() answers. Only 'throw' leaves the element paused; the other three mark it
 * as playing and fire the event first, so a rejected start has already looked like a running one.
 */
type PlayOutcome = 'resolve' | 'reject' | 'no promise' | 'throw';

/** The part of HTMLAudioElement the engine uses; jsdom plays no media. */
class FakeAudioElement extends EventTarget {
  /**
   * Holds play, pause, load and each seek in call order. Setting src is not recorded, although it
   * resets the element just as load() does.
   */
  calls: string[] = [];
  playOutcome: PlayOutcome = 'resolve';
  paused = true;
  ended = false;
  error: { code: number } | null = null;
  duration = NaN;
  crossOrigin: string | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preload = '';
  autoplay = false;
  /**
   * Kept behind the accessor so that a reset can put the position back to 0 without recording a
   * seek.
   */
  private time = 0;
  private attributes = new Map<string, string>();

  get currentTime() {
    return this.time;
  }
  set currentTime(value: number) {
    this.calls.push(`seek:${value}`);
    this.time = value;
  }
  get src() {
    return this.attributes.get('src') ?? '';
  }
  set src(value: string) {
    this.attributes.set('src', value);
    this.reload();
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  hasAttribute(name: string) {
    return this.attributes.has(name);
  }
  /**
   * Drops the attribute without resetting anything, so position and error stay until load() is
   * called.
   */
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  play(): Promise<void> | undefined {
    this.calls.push('play');
    if (this.playOutcome === 'throw') throw new Error('NotAllowedError');
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    if (this.playOutcome === 'no promise') return undefined;
    return this.playOutcome === 'reject'
      ? Promise.reject(new Error('NotSupportedError'))
      : Promise.resolve();
  }
  /**
   * The call is recorded even when already paused, but the event fires only on a real change from
   * playing to paused.
   */
  pause() {
    this.calls.push('pause');
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  load() {
    this.calls.push('load');
    this.reload();
  }
  /** Sound starts flowing. */
  sound(duration: number) {
    this.duration = duration;
    this.dispatchEvent(new Event('durationchange'));
    this.dispatchEvent(new Event('playing'));
  }
  /**
   * Leaves paused as it was, so after a failed start the error is the only sign that nothing
   * plays.
   */
  fail() {
    this.error = { code: 4 };
    this.dispatchEvent(new Event('error'));
  }
  /**
   * The fields are cleared before 'emptied' fires, because the engine reads the element inside
   * that event. It then sees time 0, no error and no duration, and must not take that 0 for the
   * story's position while a resume is pending.
   */
  private reload() {
    this.time = 0;
    this.duration = NaN;
    this.paused = true;
    this.error = null;
    this.dispatchEvent(new Event('emptied'));
  }
}

const song = (id: number): SongMetadata => ({
  name: `Story ${id}`,
  artist: 'Author',
  album: 'Sonvi',
  url: `http://127.0.0.1:8787/post/${id}/stream.mp3`,
  cover_art_url: `http://127.0.0.1:8787/em/${id}.png`,
});

function setup() {
  const element = new FakeAudioElement();
  const engine = createAudioEngine(element as unknown as HTMLAudioElement);
  const states: AudioEngineState[] = [];
  const unsubscribe = engine.subscribe((s) => states.push(s));
  engine.init({ debug: false, autoplay: false, songs: [] });
  element.calls.length = 0;
  // The init above has already notified once; dropping that state means every entry a test finds
  // comes from its own steps.
  states.length = 0;
  return { element, engine, states, unsubscribe };
}

describe('audio engine', () => {
  it('starts empty, without autoplay, readable across origins', () => {
    const { element, engine } = setup();
    expect(engine.loadedSongs()).toEqual([]);
    expect(engine.activeSongMetadata()).toBeUndefined();
    expect(engine.audioElement()).toBe(element);
    expect(element.autoplay).toBe(false);
    expect(element.crossOrigin).toBe('anonymous');
    expect(engine.getState()).toEqual({ playing: false, currentTime: 0, duration: 0, src: '' });
    // With an empty song list play() returns before it touches the element, so nothing is
    // recorded.
    engine.play();
    expect(element.calls).toEqual([]);
  });

  it('plays a song at once and reports its state to views', () => {
    const { element, engine, states } = setup();
    engine.playNow(song(42));
    expect(element.src).toBe(song(42).url);
    expect(element.calls).toEqual(['play']);
    expect(engine.loadedSongs()).toEqual([song(42)]);
    expect(engine.activeSongMetadata()).toEqual(song(42));
    expect(states.at(-1)).toMatchObject({ playing: true, src: song(42).url });

    element.sound(200);
    element.currentTime = 30;
    // Assigning the position fires no event in the fake, so views hear of the 30 seconds only
    // through this one.
    element.dispatchEvent(new Event('timeupdate'));
    expect(engine.playedSeconds()).toBe(30);
    expect(engine.songDuration()).toBe(200);
    expect(states.at(-1)).toEqual({
      playing: true,
      currentTime: 30,
      duration: 200,
      src: song(42).url,
    });

    engine.pause();
    expect(element.paused).toBe(true);
    expect(states.at(-1)?.playing).toBe(false);
    engine.play();
    expect(element.calls.at(-1)).toBe('play');
    expect(states.at(-1)?.playing).toBe(true);
  });

  it('replaying the same story removes it and starts it from the beginning', () => {
    const { element, engine } = setup();
    engine.playNow(song(7));
    element.sound(100);
    element.currentTime = 55;
    element.calls.length = 0;

    engine.pause();
    engine.removeSong(0);
    expect(engine.loadedSongs()).toEqual([]);
    expect(engine.activeSongMetadata()).toBeUndefined();
    expect(engine.getState()).toMatchObject({ src: '', playing: false });

    engine.playNow(song(7));
    expect(engine.loadedSongs()).toEqual([song(7)]);
    // The first pause is the explicit one; the second, with the load, comes from removeSong
    // emptying the element. Setting the new source resets the position, which is why no seek
    // stands before the play.
    expect(element.calls).toEqual(['pause', 'pause', 'load', 'play']);
    expect(engine.playedSeconds()).toBe(0);
  });

  it('ignores indexes that hold no song', () => {
    const { element, engine } = setup();
    engine.playNow(song(1));
    element.calls.length = 0;
    // -1 lies below the list, 1 equals its length, and 0.5 and NaN are not integers, so each is
    // turned away before the list or the element changes.
    for (const index of [-1, 1, 0.5, NaN]) engine.removeSong(index);
    expect(engine.loadedSongs()).toEqual([song(1)]);
    expect(element.calls).toEqual([]);
  });

  it('an init with songs loads the first without starting it', () => {
    const { element, engine } = setup();
    engine.init({ debug: false, autoplay: false, songs: [song(1), song(2)] });
    expect(engine.activeSongMetadata()).toEqual(song(1));
    expect(element.src).toBe(song(1).url);
    expect(element.calls).not.toContain('play');

    engine.init({ debug: false, autoplay: false, songs: [] });
    expect(engine.getState().src).toBe('');
  });

  it.each<PlayOutcome>(['reject', 'no promise', 'throw'])(
    'a refused start (%s) reaches neither the caller nor the unhandled rejections',
    async (outcome) => {
      const { element, engine } = setup();
      element.playOutcome = outcome;
      expect(() => engine.playNow(song(3))).not.toThrow();
      expect(() => engine.play()).not.toThrow();
      // Waiting one timer turn lets the rejected promises settle, so a rejection nobody caught
      // would surface while this test is still running.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(engine.activeSongMetadata()).toEqual(song(3));
    },
  );

  it('a stream that fails to load shows as not playing', () => {
    const { element, engine, states } = setup();
    engine.playNow(song(5));
    element.fail();
    expect(element.paused).toBe(false);
    expect(states.at(-1)?.playing).toBe(false);
  });

  // An undefined seek means the position is never assigned. Percentages are clamped to 0–100
  // first, so 150 of 200 s gives 200 * 100 / 100 = 200. An unknown or infinite duration counts as
  // 0 and ends the call early.
  it.each([
    { duration: 200, percent: 50, seek: 100 },
    { duration: 200, percent: 0, seek: 0 },
    { duration: 200, percent: 100, seek: 200 },
    { duration: 200, percent: -10, seek: 0 },
    { duration: 200, percent: 150, seek: 200 },
    { duration: 200, percent: NaN, seek: undefined },
    { duration: NaN, percent: 50, seek: undefined },
    { duration: Infinity, percent: 50, seek: undefined },
  ])(
    'set played percentage $percent of $duration s seeks to $seek',
    ({ duration, percent, seek }) => {
      const { element, engine } = setup();
      engine.playNow(song(9));
      element.duration = duration;
      element.calls.length = 0;
      engine.setPlayedPercentage(percent);
      expect(element.calls).toEqual(seek === undefined ? [] : [`seek:${seek}`]);
    },
  );

  it('a view that stops following is no longer told, and a failing view harms no other', () => {
    const { element, engine, states, unsubscribe } = setup();
    // playNow also notifies directly, not just through element events, so without the engine's
    // catch this error would come out of the playNow call below.
    engine.subscribe(() => {
      throw new Error('broken view');
    });
    engine.playNow(song(1));
    expect(states).not.toHaveLength(0);
    unsubscribe();
    const seen = states.length;
    element.sound(10);
    expect(states).toHaveLength(seen);
  });

  describe('bound controls', () => {
    // Builds a separate set of controls in a detached element, so two views can be bound in turn
    // and compared. times() joins the four texts with spaces: 75 s of 200 s reads "1 15 3 20".
    const controls = () => {
      const root = document.createElement('div');
      root.innerHTML = `
        <button data-audio="play-pause"></button>
        <div data-audio="song-played-progress"></div>
        <span data-audio="current-minutes"></span>:<span data-audio="current-seconds"></span>
        <span data-audio="duration-minutes"></span>:<span data-audio="duration-seconds"></span>`;
      const get = (role: string) => root.querySelector(`[data-audio="${role}"]`) as HTMLElement;
      const times = () =>
        ['current-minutes', 'current-seconds', 'duration-minutes', 'duration-seconds']
          .map((role) => get(role).textContent)
          .join(' ');
      return { root, playPause: get('play-pause'), bar: get('song-played-progress'), times };
    };

    it('marks play/pause, fills the progress and writes the times as the song goes', () => {
      const { element, engine } = setup();
      const view = controls();
      engine.bindNewElements(view.root);
      // Binding writes the current state at once, before any event from the element.
      expect(view.playPause).toHaveAttribute('data-state', 'paused');
      expect(view.times()).toBe('0 00 0 00');

      engine.playNow(song(1));
      element.sound(200);
      element.currentTime = 75;
      element.dispatchEvent(new Event('timeupdate'));
      expect(view.playPause).toHaveAttribute('data-state', 'playing');
      expect(view.playPause).toHaveAttribute('aria-label', 'Pause');
      expect(view.times()).toBe('1 15 3 20');
      // 75 / 200 is 0.375, written as a percentage with two decimals.
      expect(view.bar.style.getPropertyValue('--played')).toBe('37.50%');
      expect(view.bar).toHaveAttribute('aria-valuenow', '75');
      expect(view.bar).toHaveAttribute('aria-valuemax', '200');
      expect(view.bar).toHaveAttribute('aria-valuetext', '1:15 of 3:20');
    });

    it('a click on play/pause toggles; controls bound anew let the old ones go', () => {
      const { element, engine } = setup();
      const first = controls();
      engine.bindNewElements(first.root);
      engine.playNow(song(1));
      first.playPause.click();
      expect(element.paused).toBe(true);
      first.playPause.click();
      expect(element.paused).toBe(false);

      const second = controls();
      const release = engine.bindNewElements(second.root);
      first.playPause.click();
      expect(element.paused).toBe(false);
      second.playPause.click();
      expect(element.paused).toBe(true);
      // Its last update came while the song played; since the second binding, changes are written
      // to the new controls only, so the old mark stays.
      expect(first.playPause).toHaveAttribute('data-state', 'playing');

      release();
      // The element is paused, so a toggle still attached would start it again.
      second.playPause.click();
      expect(element.paused).toBe(true);
    });

    it('a click with no song does nothing', () => {
      const { element, engine } = setup();
      const view = controls();
      engine.bindNewElements(view.root);
      view.playPause.click();
      expect(element.calls).toEqual([]);
    });
  });

  it('a stream that broke keeps its position and, played again, reloads and goes on from there', () => {
    const { element, engine } = setup();
    engine.playNow(song(4));
    element.sound(120);
    element.currentTime = 48;
    // This event makes the engine store 48 as the last sound position; the failure below then
    // leaves that value alone.
    element.dispatchEvent(new Event('timeupdate'));
    element.fail();
    expect(engine.getState()).toMatchObject({ playing: false, currentTime: 48 });

    element.calls.length = 0;
    engine.play();
    expect(element.calls).toEqual(['play']);
    // The duration arriving here triggers the pending seek, to the smaller of 48 and 120.
    element.sound(120);
    expect(element.currentTime).toBe(48);
  });

  it('a retry that fails too keeps the position, and the next one still goes on from there', () => {
    const { element, engine, states } = setup();
    engine.playNow(song(4));
    element.sound(120);
    element.currentTime = 48;
    element.dispatchEvent(new Event('timeupdate'));
    element.fail();

    engine.play(); // the network is still gone
    expect(states.at(-1)?.currentTime).toBe(48); // reloading, not back at the start
    // This failure comes before any duration is known, so the pending seek is not used up and the
    // stored 48 is not replaced by the element's 0. The next play() sets its resume point from
    // that 48 again.
    element.fail();
    expect(engine.getState()).toMatchObject({ playing: false, currentTime: 48 });

    engine.play();
    element.sound(120);
    expect(element.currentTime).toBe(48);
  });

  it('a seek made while the stream waited for data is where a new try goes on from', () => {
    const { element, engine } = setup();
    engine.playNow(song(4));
    element.sound(1200);
    element.currentTime = 3;
    element.dispatchEvent(new Event('timeupdate'));
    // Stalled: the seek starts, but no data comes to end it.
    element.currentTime = 900;
    // Stores 900 as the position to keep; without this event the new try would go on from 3.
    element.dispatchEvent(new Event('seeking'));
    element.fail();
    expect(engine.getState().currentTime).toBe(900);
    engine.reload();
    element.sound(1200);
    expect(element.currentTime).toBe(900);
  });

  // Speeds from 0.25 to 4 are accepted. 0 and 16 fall outside and NaN is not finite, so those
  // calls change nothing and both rates stay at their initial 1.
  it.each([
    { rate: 1.5, applied: 1.5 },
    { rate: 0.75, applied: 0.75 },
    { rate: 0, applied: 1 },
    { rate: NaN, applied: 1 },
    { rate: 16, applied: 1 },
  ])('speed $rate gives $applied, for this song and the next', ({ rate, applied }) => {
    const { element, engine } = setup();
    engine.setPlaybackRate(rate);
    expect([element.playbackRate, element.defaultPlaybackRate]).toEqual([applied, applied]);
  });
});
