import { sameId } from '../../base/ids';
import type { AnyAction } from '../../state/types';
import type { AudioEngine } from '../../platform/audio';
import { isRecord } from '../../services/envelope';
import type { StoryRecord } from '../liststories/reducer';
import { isPlayableStory, startStoryPlayback } from '../player/engine/playback';
import { Type } from './types';

export interface StoriesState {
  /** Stories fetched one by one, oldest first: one record per id, at most `KEPT_STORIES`. */
  items: StoryRecord[];
  isFetching: boolean;
  /** The error of the last failed fetch_story, until the next story arrives. */
  error?: string;
  selected?: StoryRecord;
}

export const initialStories: StoriesState = { items: [], isFetching: false };

/**
 * Each story carries its whole article text and the state is saved after every
 * action, so only the most recently fetched stories are kept.
 */
export const KEPT_STORIES = 50;

/** A fetched story replaces the stored one of the same id and goes to the end. */
function keep(items: StoryRecord[], story: StoryRecord): StoryRecord[] {
  const others = items.filter((item) => !sameId(item.id, story.id));
  return [...others, story].slice(-KEPT_STORIES);
}

export type StoriesReducer = (state: StoriesState | undefined, action: AnyAction) => StoriesState;

/** SELECT_STORY starts playback while it is reduced, as PLAY does, without opening the player. */
export function createStoriesReducer(audio: AudioEngine): StoriesReducer {
  return function stories(state = initialStories, action) {
    const { payload } = action;
    switch (action.type) {
      case Type.ADD_STORY: {
        const { error: _dropped, ...rest } = state;
        const items = Array.isArray(state.items) ? state.items : [];
        return {
          ...rest,
          items: isRecord(payload) ? keep(items, payload as StoryRecord) : items,
          isFetching: false,
        };
      }
      case Type.STORY_ERROR:
        return { ...state, error: typeof payload === 'string' ? payload : 'Unknown error' };
      case Type.SELECT_STORY:
        if (!isPlayableStory(payload)) return state;
        startStoryPlayback(audio, payload);
        return { ...state, selected: payload };
      default:
        return state;
    }
  };
}
