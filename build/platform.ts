import type { AudioEngine, Platform } from '../src/platform';

// The platform the build draws the start pages with: a first visit to a plain
// page, online, nothing stored, and nothing that answers. Drawing never calls
// out; anything asked is a quiet no-op, so the markup is what a visitor's
// first render is before the page's own platform takes over.

const nothing = () => undefined;
const unsubscribed = () => nothing;
const never = <T>() => new Promise<T>(nothing);

const audio: AudioEngine = {
  init: nothing,
  loadedSongs: () => [],
  pause: nothing,
  play: nothing,
  removeSong: nothing,
  playNow: nothing,
  audioElement: () => {
    throw new Error('no audio element at build time');
  },
  activeSongMetadata: nothing,
  playedSeconds: () => 0,
  songDuration: () => 0,
  setPlayedPercentage: nothing,
  reload: nothing,
  setPlaybackRate: nothing,
  bindNewElements: unsubscribed,
  getState: () => ({ playing: false, currentTime: 0, duration: 0, src: '' }),
  subscribe: unsubscribed,
};

export function buildPlatform(): Platform {
  return {
    layerPresent: false,
    whenReady: (start) => start(),
    name: () => 'browser',
    isPhone: () => false,
    network: { isOnline: () => true, subscribe: unsubscribed },
    keyValue: { getItem: () => null, setItem: nothing, removeItem: nothing },
    colorScheme: { prefersDark: () => false, onChange: unsubscribed },
    lifecycle: { whenQuiet: nothing, onLeave: unsubscribed },
    credentials: { get: () => Promise.resolve(null), set: never, remove: never },
    dialogs: { confirm: never },
    analytics: { identify: nothing },
    events: { emit: nothing, on: unsubscribed },
    audio,
    googleSignIn: { getCode: never, logout: nothing },
    extension: { version: () => Promise.resolve(null) },
    chat: {
      configured: false,
      push: nothing,
      setLauncherVisible: unsubscribed,
      dropFragmentInPlace: nothing,
    },
    device: { detect: never, early: () => null },
    updates: { start: nothing, replaced: () => false, reload: nothing },
    startPage: { prerendered: () => null, end: nothing, reopenFrame: () => false },
    offline: null,
    otherPages: null,
    shareIntake: null,
    deepLinks: null,
    backgroundMode: null,
    musicControls: null,
    notifications: null,
    mediaSession: null,
  };
}
