import type { AppDispatch } from '../../state/types';
import type { Platform } from '../../platform';
import type { StoryRecord } from '../liststories/reducer';
import { play } from '../player/actions';
import { songFor } from '../player/engine/playback';
import { createPositionStore } from '../player/progress/positions';
import { seekTo } from '../player/engine/seek';

/**
 * Plays `story` from `seconds`: a seek when it is the story loaded, else it starts
 * there, through the kept position the player resumes from.
 */
export function playStoryFrom(
  platform: Pick<Platform, 'audio' | 'keyValue'>,
  dispatch: AppDispatch,
  story: StoryRecord,
  seconds: number,
): void {
  const { audio } = platform;
  const song = songFor(story);
  if (audio.loadedSongs().length > 0 && audio.activeSongMetadata()?.url === song.url) {
    seekTo(audio.audioElement(), seconds);
    if (!audio.getState().playing) audio.play();
    return;
  }
  createPositionStore(platform.keyValue).set(song.url, seconds);
  dispatch(play({ story }));
}
