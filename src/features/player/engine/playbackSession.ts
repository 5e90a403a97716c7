import type { AnyAction, RootState } from '../../../state/types';
import type { Platform } from '../../../platform';
import type { AudioEngine } from '../../../platform/audio';
import type { MediaSessionAction, MediaSessionPort } from '../../../platform/mediaSession';
import { mediaControlsOf } from '../../../services/mediacontrols';
import { sameId } from '../../../base/ids';
import { storiesOf } from '../../lists/records';
import { currentOfflineIndex, isSavedOffline } from '../../offline';
import { play } from '../actions';
import { followLockScreen } from './lockScreen';
import { followOutline, playingStory, type OutlineSource } from '../reading/followOutline';
import { extrasOf, type PlaybackCommands, type PlayerExtras } from './nowPlaying';
import { createPositionStore, loadRate, type PositionStore } from '../progress/positions';
import {
  isReady,
  next,
  previous,
  PREVIOUS_WITHIN_S,
  resolveQueue,
  type Playable,
} from '../queue/queue';
import { seekTo, SKIP_SECONDS } from './seek';
import { loadAutoplay } from '../queue/settings';
import { watchStalls } from './stalls';

/** How often a playing story's position is written down. */
export const SAVE_EVERY_MS = 5000;
/** Closer than this to the end counts as finished: the next play starts over. */
const END_MARGIN_S = 2;

/**
 * Remembers where each story was left (every few seconds while it plays, at
 * pause, and when another story takes its place) and starts it there the next
 * time, unless it had been heard to the end.
 */
export function trackPositions(
  audio: AudioEngine,
  positions: PositionStore,
  now: () => number = Date.now,
): () => void {
  let song = '';
  let lastTime = 0;
  let lastDuration = 0;
  let wasPlaying = false;
  let savedAt = 0;
  let resumeAt: number | undefined;

  const finished = () => lastDuration > 0 && lastTime >= lastDuration - END_MARGIN_S;
  const save = () => {
    if (!song) return;
    if (finished()) {
      positions.forget(song);
      positions.markPlayed(song, true);
    } else if (lastTime > 0) positions.set(song, lastTime);
    savedAt = now();
  };

  return audio.subscribe((state) => {
    if (state.src !== song) {
      save();
      song = state.src;
      lastTime = 0;
      lastDuration = 0;
      wasPlaying = false;
      resumeAt = song ? positions.get(song) : undefined;
    }
    if (!song) return;
    if (resumeAt !== undefined && state.duration > 0) {
      const at = resumeAt;
      resumeAt = undefined;
      if (at > 0 && at < state.duration - END_MARGIN_S) {
        audio.setPlayedPercentage((at / state.duration) * 100);
        return;
      }
    }
    // Until the saved position is applied, the element's 0 says nothing.
    if (resumeAt !== undefined) return;
    lastTime = state.currentTime;
    if (state.duration > 0 && state.duration !== lastDuration)
      positions.setLength(song, state.duration);
    lastDuration = state.duration;
    if (state.playing && !wasPlaying) savedAt = now();
    if ((wasPlaying && !state.playing) || (state.playing && now() - savedAt >= SAVE_EVERY_MS))
      save();
    wasPlaying = state.playing;
  });
}

/**
 * Feeds the browser's media session from the engine: what plays, whether it
 * plays, where it is, and the media keys' play, pause and seek actions.
 */
export function bindMediaSession(
  audio: AudioEngine,
  session: MediaSessionPort,
  commands?: PlaybackCommands,
  extras?: Pick<PlayerExtras, 'status' | 'subscribe'>,
  outline?: OutlineSource | null,
): () => void {
  const element = audio.audioElement();
  let song = '';
  const actions: MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'];
  const seekBy = (offset: number) => seekTo(element, element.currentTime + offset);
  session.setActionHandler('play', () => audio.play());
  session.setActionHandler('pause', () => audio.pause());
  session.setActionHandler('seekbackward', (d) => seekBy(-(d.seekOffset ?? SKIP_SECONDS)));
  session.setActionHandler('seekforward', (d) => seekBy(d.seekOffset ?? SKIP_SECONDS));
  session.setActionHandler('seekto', (d) => {
    if (d.seekTime !== undefined) seekTo(element, d.seekTime);
  });
  if (commands) {
    session.setActionHandler('nexttrack', () => commands.next());
    session.setActionHandler('previoustrack', () => commands.previous());
    actions.push('nexttrack', 'previoustrack');
  }
  // A stalled stream is not playing, whatever the element says.
  const playbackState = (playing: boolean) =>
    !song ? 'none' : playing && !extras?.status().reconnecting ? 'playing' : 'paused';

  // The headings go to the system's controls as chapters, once they are known.
  const setMetadata = () => {
    const active = song ? audio.activeSongMetadata() : undefined;
    const known = outline?.get();
    const chapters = known && known.song === song ? known.chapters : [];
    session.setMetadata(
      active
        ? {
            title: active.name,
            artist: active.artist,
            album: active.album,
            artwork: active.cover_art_url,
            chapters: chapters.map((chapter) => ({
              title: chapter.title,
              startTime: chapter.start / 1000,
            })),
          }
        : null,
    );
  };
  const unsubscribe = audio.subscribe((state) => {
    if (state.src !== song) {
      song = state.src;
      setMetadata();
    }
    session.setPlaybackState(playbackState(state.playing));
    session.setPositionState(
      song && state.duration > 0
        ? {
            duration: state.duration,
            position: Math.min(state.currentTime, state.duration),
            playbackRate: element.playbackRate || 1,
          }
        : null,
    );
  });
  const unwatch = extras?.subscribe(() =>
    session.setPlaybackState(playbackState(audio.getState().playing)),
  );
  const unwatchOutline = outline?.subscribe(setMetadata);
  return () => {
    unsubscribe();
    unwatch?.();
    unwatchOutline?.();
    for (const action of actions) session.setActionHandler(action, null);
  };
}

/** What up next needs of the store. */
export interface PlaybackStore {
  getState(): Pick<RootState, 'player' | 'lists' | 'stories' | 'user'>;
  dispatch(action: AnyAction): unknown;
  subscribe(listener: () => void): () => void;
}

/**
 * Next and previous story of the list the story was started from, and what
 * happens when a story ends: the next ready one, unless the setting or a
 * sleep timer says stop.
 */
export function createUpNext(
  platform: Pick<Platform, 'audio' | 'keyValue'>,
  store: PlaybackStore,
  extras: PlayerExtras,
  isPlayable: Playable = isReady,
): PlaybackCommands & { ended(): void } {
  const { audio } = platform;
  const queue = () => {
    const state = store.getState();
    const known = [...state.stories.items, ...state.lists.items.flatMap((list) => storiesOf(list))];
    return resolveQueue(state.player.queue ?? [], known);
  };
  const current = () => store.getState().player.story?.id;
  const start = (story: NonNullable<ReturnType<typeof next>>) => {
    extras.setStatus({ ended: null });
    store.dispatch(play({ story, queue: store.getState().player.queue }));
  };
  const toNext = (): boolean => {
    const story = next(queue(), current(), isPlayable);
    if (story) start(story);
    return !!story;
  };
  return {
    next: () => void toNext(),
    previous() {
      const before =
        audio.playedSeconds() <= PREVIOUS_WITHIN_S
          ? previous(queue(), current(), isPlayable)
          : undefined;
      if (before) start(before);
      else seekTo(audio.audioElement(), 0);
    },
    ended() {
      if (extras.sleep.storyEnded() || !loadAutoplay(platform.keyValue)) {
        extras.setStatus({ ended: 'story' });
        return;
      }
      if (!toNext()) extras.setStatus({ ended: 'list' });
    },
  };
}

/**
 * Start-up wiring of playback beyond the player view: positions, speed, up
 * next, the sleep timer, stalls, the media keys and the lock-screen controls.
 * It follows the engine for the whole run, whether or not the view is open.
 */
export function attachPlayback(
  platform: Pick<
    Platform,
    'audio' | 'keyValue' | 'mediaSession' | 'musicControls' | 'name' | 'network'
  >,
  store?: PlaybackStore,
): () => void {
  const { audio } = platform;
  const element = audio.audioElement();
  const extras = extrasOf(platform);
  const stops = [trackPositions(audio, createPositionStore(platform.keyValue))];
  // Faster speech stays at its own pitch.
  element.preservesPitch = true;
  audio.setPlaybackRate(loadRate(platform.keyValue));

  // Offline, only the stories saved on the device can play next.
  const playable: Playable = (story) =>
    isReady(story) &&
    (platform.network.isOnline() || isSavedOffline(currentOfflineIndex(), story.id));
  const upNext = store ? createUpNext(platform, store, extras, playable) : null;
  const commands: PlaybackCommands = upNext ?? {
    next: () => undefined,
    previous: () => seekTo(element, 0),
  };
  extras.commands = commands;
  if (store) {
    // A story started from a list row may lack its text: the one opened on its screen has it.
    const withText = () => {
      const { player, stories } = store.getState();
      const opened = stories.items.find((item) => sameId(item.id, player.story?.id ?? ''));
      return player.story && !player.story.rawtext && opened?.rawtext ? opened : player.story;
    };
    const outline = followOutline(audio, playingStory(withText));
    extras.outline = outline;
    stops.push(() => {
      outline.stop();
      if (extras.outline === outline) extras.outline = null;
    });
  }

  let song = '';
  let wasPlaying = false;
  stops.push(
    audio.subscribe((state) => {
      if (state.src !== song) {
        song = state.src;
        extras.setStatus({ failed: false, reconnecting: false });
      }
      if (state.playing) extras.setStatus({ ended: null });
      if (state.playing !== wasPlaying) extras.sleep.playingChanged(state.playing);
      wasPlaying = state.playing;
    }),
  );
  const onEnded = () => upNext?.ended();
  const onError = () => {
    if (element.error) extras.setStatus({ failed: true, reconnecting: false });
  };
  // Only sound clears a failure: a new try of a broken stream says "playing" before it fails again.
  const onSound = () => extras.setStatus({ failed: false });
  element.addEventListener('ended', onEnded);
  element.addEventListener('error', onError);
  element.addEventListener('playing', onSound);
  stops.push(() => {
    element.removeEventListener('ended', onEnded);
    element.removeEventListener('error', onError);
    element.removeEventListener('playing', onSound);
  });
  stops.push(
    watchStalls(audio, platform.network, (reconnecting) => extras.setStatus({ reconnecting })),
  );

  const session = platform.mediaSession;
  if (session) stops.push(bindMediaSession(audio, session, commands, extras, extras.outline));

  if (platform.name() !== 'browser' && platform.musicControls) {
    const controls = mediaControlsOf(platform.musicControls);
    const lockScreen = followLockScreen(audio, controls, commands);
    stops.push(lockScreen.stop);
    if (store) {
      // Logout takes the controls away, whatever they showed and whether or not anything was loaded.
      let email = store.getState().user.email;
      stops.push(
        store.subscribe(() => {
          const now = store.getState().user.email;
          if (email && !now) lockScreen.destroy();
          email = now;
        }),
      );
    }
  }
  return () => stops.forEach((stop) => stop());
}
