/*
 * Builds an in-memory platform for tests, assembled by fakePlatform from smaller fakes for audio,
 * music controls, media session, saved stories and other pages. Many calls are written as short
 * strings into a calls list, in order, for a test to compare. Switches such as fail, failWrites
 * and confirmAnswer are read from the returned object at call time, so a test can change them
 * midway. Functions such as press, share, openLink and leave work the other way: they hand an
 * event to the callbacks the tested code registered before. Platforms given the same FakeBrowser
 * hear each other's announcements.
 */
import type { Platform } from '../index';
import type { AudioEngine, AudioEngineState, SongMetadata } from '../audio';
import type { IncomingShare } from '../shareIntake';
import type { DeepLinkMatch } from '../deepLinks';
import type { ChatCommand } from '../chat';
import type { DeviceKind } from '../device';
import type { MediaSessionPort } from '../mediaSession';
import type { MusicControls } from '../musicControls';
import type { OfflineStore, SavedCopy, StorageEstimate } from '../offlineStore';
import type { OtherPages, SessionChange } from '../otherPages';
import { browserStartPage } from '../browser/startPage';

export interface FakeMusicControls extends MusicControls {
  calls: string[];
  /** Makes the next create or destroy report failure. */
  fail: boolean;
  /** Delivers a message text as the plugin would; false when nobody listens. */
  press(message: string): boolean;
}

export function fakeMusicControls(): FakeMusicControls {
  let subscriber: ((message: string) => void) | null = null;
  // Kept apart from the subscriber because a message needs both: subscribe stores the callback,
  // listen opens the delivery.
  let listening = false;
  const fake: FakeMusicControls = {
    calls: [],
    fail: false,
    create(options) {
      fake.calls.push(`create:${JSON.stringify(options)}`);
      // The call is recorded before the outcome is chosen, so a refused create still shows in
      // calls. The flag is not cleared here: refusals go on until the test sets fail back to
      // false.
      return fake.fail ? Promise.reject(new Error('create refused')) : Promise.resolve();
    },
    destroy() {
      fake.calls.push('destroy');
      // Delivery stops even when destroy is told to fail. The subscriber stays, so a later listen
      // is enough for press to reach it again.
      listening = false;
      return fake.fail ? Promise.reject(new Error('destroy refused')) : Promise.resolve();
    },
    subscribe(listener) {
      fake.calls.push('subscribe');
      subscriber = listener;
    },
    listen() {
      fake.calls.push('listen');
      listening = true;
    },
    updateIsPlaying: (p) => void fake.calls.push(`updateIsPlaying:${p}`),
    updateDismissable: (d) => void fake.calls.push(`updateDismissable:${d}`),
    press(message) {
      // After subscribe alone this returns false; after subscribe and listen it returns true;
      // after destroy it is false again.
      if (!listening || !subscriber) return false;
      subscriber(message);
      return true;
    },
  };
  return fake;
}

export interface FakeMediaSession extends MediaSessionPort {
  calls: string[];
  /**
   * Holds only the actions that have a handler now, so a test can call one as a media key would,
   * or check that an action is absent.
   */
  handlers: Map<string, (details: { seekTime?: number; seekOffset?: number }) => void>;
}

export function fakeMediaSession(): FakeMediaSession {
  const fake: FakeMediaSession = {
    calls: [],
    handlers: new Map(),
    setMetadata: (m) => void fake.calls.push(`metadata:${m ? m.title : 'none'}`),
    setPlaybackState: (s) => void fake.calls.push(`state:${s}`),
    setPositionState: (p) =>
      void fake.calls.push(
        p ? `position:${p.position}/${p.duration}@${p.playbackRate}` : 'position:none',
      ),
    setActionHandler(action, handler) {
      // A null handler withdraws the action, so its entry goes instead of staying with an empty
      // value.
      if (handler) fake.handlers.set(action, handler);
      else fake.handlers.delete(action);
    },
  };
  return fake;
}

export interface FakeAudioEngine extends AudioEngine {
  calls: string[];
}

export function fakeAudioEngine(): FakeAudioEngine {
  let songs: SongMetadata[] = [];
  const calls: string[] = [];
  // Made at first use: some tests run the fake where there is no document.
  let element: HTMLAudioElement | undefined;
  // Playback never advances: play and pause are only recorded, and the state stays paused at
  // second 0. Only src changes, following the first song, and it is empty when there are no songs.
  const state = (): AudioEngineState => ({
    playing: false,
    currentTime: 0,
    duration: 0,
    src: songs[0]?.url ?? '',
  });
  return {
    calls,
    init: (o) => {
      calls.push('init');
      // Copied because removeSong cuts the list in place, which would otherwise change the
      // caller's own array.
      songs = [...o.songs];
    },
    // Hands out the live list: an array fetched earlier shows a later removeSong, but not a later
    // playNow or init, which put a new array in place.
    loadedSongs: () => songs,
    pause: () => void calls.push('pause'),
    play: () => void calls.push('play'),
    reload: () => void calls.push('reload'),
    removeSong: (i) => {
      calls.push(`removeSong:${i}`);
      songs.splice(i, 1);
    },
    playNow: (song) => {
      calls.push(`playNow:${song.url}`);
      // The new song becomes the active one and the former songs move back by one. A song already
      // in the list is not taken out, so it can appear twice.
      songs = [song, ...songs];
    },
    audioElement: () => (element ??= document.createElement('audio')),
    activeSongMetadata: () => songs[0],
    playedSeconds: () => 0,
    songDuration: () => 0,
    setPlayedPercentage: (p) => void calls.push(`setPlayedPercentage:${p}`),
    setPlaybackRate: (r) => void calls.push(`setPlaybackRate:${r}`),
    bindNewElements: () => {
      calls.push('bindNewElements');
      return () => void calls.push('unbindElements');
    },
    getState: state,
    // The listener is dropped, so code under test gets no state changes from this engine.
    subscribe: () => () => undefined,
  };
}

export interface FakeOfflineStore extends OfflineStore {
  /** What each space holds: story id to its saved audio and record. */
  spaces: Map<string, Map<string, { audio: Blob; record: Record<string, unknown> }>>;
  estimateAnswer: StorageEstimate | null;
  persisted: boolean;
  /** The pictures kept with each saved story, by space and story id. */
  pictures: Map<string, { url: string; blob: Blob }[]>;
}

/** Saved stories in memory; spaces are the account names themselves, lower-cased. */
export function fakeOfflineStore(): FakeOfflineStore {
  type Space = Map<string, { audio: Blob; record: Record<string, unknown> }>;
  const spaces: FakeOfflineStore['spaces'] = new Map();
  // Creates the space when it is not there yet, so only save uses it. The reading methods go
  // through spaces.get and leave no empty space behind.
  const spaceAt = (space: string) => {
    const found: Space = spaces.get(space) ?? (new Map() as Space);
    spaces.set(space, found);
    return found;
  };
  const fake: FakeOfflineStore = {
    spaces,
    estimateAnswer: { usage: 0, quota: 1e9 },
    persisted: false,
    // The name is trimmed, lower-cased and written as the hex of its UTF-8 bytes, filled up with
    // zeros to at least 8 digits and cut at 64. For " Ab " the bytes of "ab" give 6162, then
    // 61620000. Case and outer blanks therefore do not split one account into two spaces.
    spaceOf: (account) =>
      Promise.resolve(
        Array.from(new TextEncoder().encode(account.trim().toLowerCase()), (b) =>
          b.toString(16).padStart(2, '0'),
        )
          .join('')
          .padEnd(8, '0')
          .slice(0, 64),
      ),
    save(space, storyId, audio, record) {
      // Saving a story again replaces its audio and record; pictures kept for it stay until
      // keepPictures or remove touches them.
      spaceAt(space).set(storyId, { audio, record });
      return Promise.resolve();
    },
    pictures: new Map(),
    keepPictures(space, storyId, pictures) {
      // Pictures are accepted only for a story already saved in that space, so save has to come
      // first. Otherwise nothing is kept and the promise still resolves.
      if (spaces.get(space)?.has(storyId)) fake.pictures.set(`${space}/${storyId}`, pictures);
      return Promise.resolve();
    },
    // A picture is found through any story of the space that keeps it. The slash in the prefix
    // stops one space from matching another whose name merely begins the same way.
    pictureUrl: (space, url) =>
      Promise.resolve(
        [...fake.pictures.entries()].some(
          ([key, kept]) => key.startsWith(`${space}/`) && kept.some((p) => p.url === url),
        )
          ? `saved-picture:${url}`
          : null,
      ),
    remove(space, storyId) {
      spaces.get(space)?.delete(storyId);
      fake.pictures.delete(`${space}/${storyId}`);
      return Promise.resolve();
    },
    // An unknown space gives an empty list. The size counts the audio alone, and a record whose
    // title is not a string yields an empty title.
    list: (space) =>
      Promise.resolve(
        [...(spaces.get(space) ?? (new Map() as Space))].map(([storyId, saved]): SavedCopy => ({
          storyId,
          bytes: saved.audio.size,
          title: typeof saved.record.title === 'string' ? saved.record.title : '',
        })),
      ),
    record: (space, storyId) => Promise.resolve(spaces.get(space)?.get(storyId)?.record ?? null),
    // The address is a label for assertions, not something an audio element could load. That is
    // also why release has nothing to free.
    playableUrl: (space, storyId) =>
      Promise.resolve(spaces.get(space)?.has(storyId) ? `saved:${space}/${storyId}` : null),
    release: () => undefined,
    clear(space) {
      spaces.delete(space);
      return Promise.resolve();
    },
    // With null no space is spared; otherwise only the named one stays.
    tidy(keep) {
      for (const space of [...spaces.keys()])
        if (keep === null || space !== keep) spaces.delete(space);
      return Promise.resolve();
    },
    removeAll() {
      spaces.clear();
      return Promise.resolve();
    },
    estimate: () => Promise.resolve(fake.estimateAnswer),
    persist() {
      fake.persisted = true;
      return Promise.resolve(true);
    },
  };
  return fake;
}

/** Pages of one browser: what one fake platform announces, the others of the same browser hear. */
export interface FakeBrowser {
  pages: Set<{ hear: (change: SessionChange) => void }>;
}

export const fakeBrowser = (): FakeBrowser => ({ pages: new Set() });

function fakeOtherPages(
  browser: FakeBrowser,
  announced: SessionChange[],
): OtherPages & {
  hear: (change: SessionChange) => void;
} {
  const listeners = new Set<(change: SessionChange) => void>();
  const page = {
    hear: (change: SessionChange) => {
      // Loops over a copy, so a listener that adds or removes listeners while it runs does not
      // change who hears this change.
      for (const listener of [...listeners]) listener(change);
    },
    announce(change: SessionChange) {
      announced.push(change);
      // The announcing page is skipped: it records the change in its own list, but its listeners
      // hear only what other pages say.
      for (const other of browser.pages) if (other !== page) other.hear(change);
    },
    listen(listener: (change: SessionChange) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  // A page joins when it is made and is not taken out again, so tests that should not hear each
  // other need separate browsers.
  browser.pages.add(page);
  return page;
}

export interface FakePlatform extends Platform {
  /** Everything the fake was asked, in order, for assertions. */
  calls: string[];
  setOnline(online: boolean): void;
  /** The saved-state storage; reading it first runs the tasks queued for a quiet moment. */
  kv: Map<string, string>;
  /** Runs the tasks queued with `lifecycle.whenQuiet`, as the page would in its next quiet moment. */
  runQueuedTasks(): void;
  /** The page is being hidden or left: what `lifecycle.onLeave` registered runs. */
  leave(): void;
  secrets: Map<string, string>;
  /** Makes the key-value storage refuse writes. */
  failWrites: boolean;
  /** How many of the next calls of each credential operation fail (Infinity: all). */
  secretFailures: Record<keyof Platform['credentials'], number>;
  confirmAnswer: boolean;
  share(share: IncomingShare): void;
  openLink(match: DeepLinkMatch): void;
  audio: FakeAudioEngine;
  /** What the chat client was given; the launcher's last display. */
  chatCommands: ChatCommand[];
  launcherVisible: boolean | null;
  /** What device detection reports; the extension's reply (null: not installed). */
  deviceKind: DeviceKind;
  extensionVersion: string | null;
  musicControls: FakeMusicControls | null;
  mediaSession: FakeMediaSession | null;
  offline: () => Promise<FakeOfflineStore>;
  /** The store `offline` yields. */
  offlineStore: FakeOfflineStore;
  /** Whether a newer version of the app has taken the page over. */
  updateReplaced: boolean;
  /** What this page told the app's other pages. */
  announced: SessionChange[];
  /** Delivers a change as if another page of the browser had announced it. */
  otherPages: OtherPages & { hear: (change: SessionChange) => void };
  /** Switches the system's preference, telling whoever listens. */
  setSystemDark(dark: boolean): void;
}

/** An in-memory platform. `phone` selects the phone layer ("android") or a plain page. */
export function fakePlatform(
  options: { phone?: boolean; name?: string; browser?: FakeBrowser } = {},
): FakePlatform {
  const calls: string[] = [];
  const announced: SessionChange[] = [];
  const queued: (() => void)[] = [];
  const leaveListeners = new Set<() => void>();
  const runQueuedTasks = () => {
    // Checks the queue again after each task, so tasks queued by a running task are run too. Each
    // one is taken out before it runs, so a nested call cannot run it twice.
    while (queued.length) queued.shift()?.();
  };
  // A test reads what a real page would hold by then: the saves queued after the action are done.
  class StorageMap extends Map<string, string> {
    /**
     * Only get and has run the queue first; size and iteration show the map as it stands.
     */
    override get(key: string) {
      runQueuedTasks();
      return super.get(key);
    }
    override has(key: string) {
      runQueuedTasks();
      return super.has(key);
    }
  }
  const kv = new StorageMap();
  const secrets = new Map<string, string>();
  let online = true;
  const netListeners = new Set<(online: boolean) => void>();
  let systemDark = false;
  const schemeListeners = new Set<(dark: boolean) => void>();
  const eventListeners = new Map<string, Set<(detail: unknown) => void>>();
  let shareHandler: ((s: IncomingShare) => void) | undefined;
  let linkHandler: ((m: DeepLinkMatch) => void) | undefined;
  const phone = options.phone ?? false;
  // The name and the phone layer are set separately: phone true with the name browser gives a page
  // where the layer is present yet isPhone is false.
  const name = options.name ?? (phone ? 'Android' : 'browser');

  const secretCall = <T>(op: keyof FakePlatform['secretFailures'], run: () => T): Promise<T> => {
    // A failing call uses up one count and never runs the operation, so the secrets stay as they
    // were. With a count of 2, two calls reject and the third works; Infinity minus one is still
    // Infinity, so it never runs out.
    if (fake.secretFailures[op] <= 0) return Promise.resolve(run());
    fake.secretFailures[op] -= 1;
    return Promise.reject(new Error(`credential ${op} refused`));
  };

  const fake: FakePlatform = {
    calls,
    kv,
    runQueuedTasks,
    leave: () => {
      for (const listener of [...leaveListeners]) listener();
    },
    lifecycle: {
      whenQuiet: (task) => void queued.push(task),
      onLeave(listener) {
        leaveListeners.add(listener);
        return () => void leaveListeners.delete(listener);
      },
    },
    secrets,
    failWrites: false,
    secretFailures: { get: 0, set: 0, remove: 0 },
    confirmAnswer: true,
    layerPresent: phone,
    whenReady: (start) => start(),
    name: () => name,
    isPhone: () => phone && name !== 'browser',
    setOnline(value) {
      // Set before the listeners run, so one that asks isOnline gets the new value. They are told
      // even when the value did not change.
      online = value;
      for (const l of netListeners) l(value);
    },
    network: {
      isOnline: () => online,
      subscribe(l) {
        netListeners.add(l);
        return () => netListeners.delete(l);
      },
    },
    setSystemDark(dark) {
      systemDark = dark;
      for (const l of [...schemeListeners]) l(dark);
    },
    colorScheme: {
      prefersDark: () => systemDark,
      onChange(l) {
        schemeListeners.add(l);
        return () => void schemeListeners.delete(l);
      },
    },
    keyValue: {
      // What the storage holds this moment: the app's own reads run no queued task.
      getItem: (k) => (Map.prototype.get.call(kv, k) as string | undefined) ?? null,
      setItem(k, v) {
        // Throws at once, as the browser's own storage does, and before the map is touched, so the
        // old value survives. Removals still work.
        if (fake.failWrites) throw new Error('QuotaExceededError');
        kv.set(k, v);
      },
      removeItem: (k) => void kv.delete(k),
    },
    credentials: {
      get: (k) => secretCall('get', () => secrets.get(k) ?? null),
      set: (k, v) => secretCall('set', () => void secrets.set(k, v)),
      remove: (k) => secretCall('remove', () => void secrets.delete(k)),
    },
    dialogs: {
      confirm: (message, title) => {
        calls.push(`confirm:${title}:${message}`);
        return Promise.resolve(fake.confirmAnswer);
      },
    },
    analytics: { identify: (email) => void calls.push(`identify:${email}`) },
    events: {
      emit(n, detail) {
        calls.push(`event:${n}`);
        // Listeners run synchronously within emit, and an event nobody listens to is still
        // recorded in calls.
        for (const l of eventListeners.get(n) ?? []) l(detail);
      },
      on(n, l) {
        const set = eventListeners.get(n) ?? new Set();
        set.add(l);
        eventListeners.set(n, set);
        return () => set.delete(l);
      },
    },
    audio: fakeAudioEngine(),
    googleSignIn: { getCode: () => Promise.resolve('fake-code'), logout: () => undefined },
    extension: {
      version: () => {
        calls.push('extension.version');
        return Promise.resolve(fake.extensionVersion);
      },
    },
    chatCommands: [],
    launcherVisible: null,
    chat: {
      configured: true,
      push: (command) => void fake.chatCommands.push(command),
      setLauncherVisible: (visible) => {
        fake.launcherVisible = visible;
        // Undoing does not bring back the earlier display: launcherVisible keeps the last value it
        // was given.
        return () => undefined;
      },
      dropFragmentInPlace: () => void calls.push('chat.dropFragment'),
    },
    deviceKind: { desktop: true, browser: 'chrome', os: 'other' },
    extensionVersion: null,
    device: {
      detect: () => Promise.resolve(fake.deviceKind),
      // A desktop gives null, the answer that sends the caller on to detect.
      early: () => (fake.deviceKind.desktop ? null : fake.deviceKind),
    },
    updates: {
      // The ready callback is not kept, so no update notice comes from here; a test sets
      // updateReplaced to play a takeover.
      start: () => void calls.push('updates.start'),
      replaced: () => fake.updateReplaced,
      reload: () => void calls.push('updates.reload'),
    },
    updateReplaced: false,
    // The page the test drew into, read when asked (some tests run without a document).
    get startPage() {
      return browserStartPage(document);
    },
    shareIntake: phone
      ? {
          setVerbosityDebug: () => void calls.push('openwith.setVerbosity'),
          init: (ok) => {
            calls.push('openwith.init');
            ok();
          },
          addHandler: (h) => {
            calls.push('openwith.addHandler');
            // One handler is held, so a later addHandler replaces the earlier one.
            shareHandler = h;
          },
        }
      : null,
    deepLinks: phone
      ? {
          // The patterns are ignored and no link is ever reported as unmatched: openLink passes on
          // the finished match the test supplies.
          route: (_routes, onMatch) => {
            calls.push('deeplinks.route');
            linkHandler = onMatch;
          },
        }
      : null,
    backgroundMode: phone
      ? {
          setSilentDefaults: () => void calls.push('background.setDefaults'),
          enable: () => void calls.push('background.enable'),
        }
      : null,
    musicControls: phone ? fakeMusicControls() : null,
    notifications: phone
      ? {
          ensure: () => {
            calls.push('notifications.ensure');
            return Promise.resolve(true);
          },
        }
      : null,
    mediaSession: phone ? null : fakeMediaSession(),
    offlineStore: fakeOfflineStore(),
    // Looked up at each call, so a test may put another store in place after the platform is made.
    offline: () => Promise.resolve(fake.offlineStore),
    announced,
    otherPages: fakeOtherPages(options.browser ?? fakeBrowser(), announced),
    // Without a registered handler, as on a plain page, the share is dropped silently; openLink
    // does the same.
    share: (s) => shareHandler?.(s),
    openLink: (m) => linkHandler?.(m),
  };
  return fake;
}
