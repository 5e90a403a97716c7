import { isId, type Id } from '../../base/ids';
import type { AnyAction } from '../../state/types';
import type { AudioEngine } from '../../platform/audio';
import { isRecord } from '../../services/envelope';
import type { StoryRecord } from '../liststories/reducer';
import { Type as UserType } from '../user/actions';
import { Type } from './actions';
import { isPlayableStory, songFor, startStoryPlayback, stopPlayback } from './engine/playback';
import type { KeptPositions } from './progress/kept';

export interface PlayerState {
  show: boolean;
  story?: StoryRecord;
  /** The ids of the list the story was started from, in order. */
  queue?: Id[];
}

/** A second PLAY of the same story this soon after the first is the same press. */
export const SAME_PRESS_MS = 1000;

export const initialPlayer: PlayerState = { show: false };

export type PlayerReducer = (state: PlayerState | undefined, action: AnyAction) => PlayerState;

/**
 * The player reducer drives the engine while it reduces PLAY, so the song
 * changes the moment the action is dispatched. Logout stops the previous
 * account's story and forgets where its stories were left.
 */
export function createPlayerReducer(
  audio: AudioEngine,
  positions?: KeptPositions,
  now: () => number = Date.now,
): PlayerReducer {
  let lastStart: { url: string; at: number } | null = null;
  return function player(state = initialPlayer, action) {
    const { payload } = action;
    switch (action.type) {
      case UserType.USER_LOGOUT:
        // Stopping first lets the last position be written before all are dropped.
        stopPlayback(audio);
        if (!(isRecord(payload) && payload.elsewhere === true)) positions?.clear();
        return initialPlayer;
      case Type.SHOW:
        return isRecord(payload) ? { ...state, show: payload.show === true } : state;
      case Type.PLAY: {
        const story = isRecord(payload) ? payload.story : undefined;
        if (!isPlayableStory(story)) return state;
        const url = songFor(story).url;
        const at = now();
        // A double tap: restarting would lose where the first tap resumed it.
        if (
          lastStart?.url === url &&
          at - lastStart.at < SAME_PRESS_MS &&
          audio.activeSongMetadata()?.url === url
        )
          return state.show ? state : { ...state, show: true };
        lastStart = { url, at };
        startStoryPlayback(audio, story, positions);
        const queue = isRecord(payload) && Array.isArray(payload.queue) ? payload.queue : [];
        const ids = queue.filter(isId);
        return ids.length > 0 ? { show: true, story, queue: ids } : { show: true, story };
      }
      default:
        return state;
    }
  };
}
