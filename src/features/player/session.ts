import type { Platform } from '../../platform';
import type { AudioEngine } from '../../platform/audio';
import type { MediaSessionPort } from '../../platform/mediaSession';
import { createPositionStore, loadRate, type PositionStore } from './positions';
import { seekTo, SKIP_SECONDS } from './seek';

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
    if (finished()) positions.forget(song);
    else if (lastTime > 0) positions.set(song, lastTime);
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
export function bindMediaSession(audio: AudioEngine, session: MediaSessionPort): () => void {
  const element = audio.audioElement();
  let song = '';
  const seekBy = (offset: number) => seekTo(element, element.currentTime + offset);
  session.setActionHandler('play', () => audio.play());
  session.setActionHandler('pause', () => audio.pause());
  session.setActionHandler('seekbackward', (d) => seekBy(-(d.seekOffset ?? SKIP_SECONDS)));
  session.setActionHandler('seekforward', (d) => seekBy(d.seekOffset ?? SKIP_SECONDS));
  session.setActionHandler('seekto', (d) => {
    if (d.seekTime !== undefined) seekTo(element, d.seekTime);
  });

  const unsubscribe = audio.subscribe((state) => {
    if (state.src !== song) {
      song = state.src;
      const active = song ? audio.activeSongMetadata() : undefined;
      session.setMetadata(
        active
          ? {
              title: active.name,
              artist: active.artist,
              album: active.album,
              artwork: active.cover_art_url,
            }
          : null,
      );
    }
    session.setPlaybackState(!song ? 'none' : state.playing ? 'playing' : 'paused');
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
  return () => {
    unsubscribe();
    for (const action of ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as const)
      session.setActionHandler(action, null);
  };
}

/** Start-up wiring of playback beyond the player view: positions, speed, media keys. */
export function attachPlayback(
  platform: Pick<Platform, 'audio' | 'keyValue' | 'mediaSession'>,
): () => void {
  const stops = [trackPositions(platform.audio, createPositionStore(platform.keyValue))];
  platform.audio.setPlaybackRate(loadRate(platform.keyValue));
  const session = platform.mediaSession;
  if (session) stops.push(bindMediaSession(platform.audio, session));
  return () => stops.forEach((stop) => stop());
}
