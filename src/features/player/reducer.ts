import type { AnyAction } from '../../app/types';
import type { AudioEngine } from '../../platform/audio';
import { isRecord } from '../../services/envelope';
import type { StoryRecord } from '../liststories/reducer';
import { Type as UserType } from '../user/actions';
import { Type } from './actions';
import { isPlayableStory, startStoryPlayback, stopPlayback } from './playback';
import type { PositionStore } from './positions';

export interface PlayerState {
  show: boolean;
  story?: StoryRecord;
}

export const initialPlayer: PlayerState = { show: false };

export type PlayerReducer = (state: PlayerState | undefined, action: AnyAction) => PlayerState;

/**
 * The player reducer drives the engine while it reduces PLAY, so the song
 * changes the moment the action is dispatched. Logout stops the previous
 * account's story and forgets where its stories were left.
 */
export function createPlayerReducer(audio: AudioEngine, positions?: PositionStore): PlayerReducer {
  return function player(state = initialPlayer, action) {
    const { payload } = action;
    switch (action.type) {
      case UserType.USER_LOGOUT:
        // Stopping first lets the last position be written before all are dropped.
        stopPlayback(audio);
        positions?.clear();
        return initialPlayer;
      case Type.SHOW:
        return isRecord(payload) ? { ...state, show: payload.show === true } : state;
      case Type.PLAY: {
        const story = isRecord(payload) ? payload.story : undefined;
        if (!isPlayableStory(story)) return state;
        startStoryPlayback(audio, story, positions);
        return { show: true, story };
      }
      default:
        return state;
    }
  };
}
