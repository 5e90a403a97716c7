import { isSegmentId } from '../../base/ids';
import type { Operation } from '../../state/types';
import { Api } from '../../services/api';
import { isRecord } from '../../services/envelope';
import { log } from '../../services/log';
import type { StoryRecord } from '../liststories/reducer';
import { Type } from './types';

export { Type };

export const select_story = (payload: StoryRecord) => ({ type: Type.SELECT_STORY, payload });
export const add_story = (payload: StoryRecord) => ({ type: Type.ADD_STORY, payload });
export const story_error = (payload: string) => ({ type: Type.STORY_ERROR, payload });

const UNREADABLE_STORY = 'Unexpected answer from the server';
const NO_SUCH_STORY = 'No such story';

/**
 * Loads one story by the id from the Story screen's path (text). `prepare` may work on
 * the record in tasks of its own before the story is put in the store (and so shown).
 */
export const fetch_story =
  (id: string, prepare?: (story: StoryRecord) => Promise<unknown>): Operation<Promise<void>> =>
  async (dispatch) => {
    // The id comes from the address bar; one that is not a plain segment is never sent.
    if (!isSegmentId(id)) {
      log('fetch_story:', NO_SUCH_STORY);
      dispatch(story_error(NO_SUCH_STORY));
      return;
    }
    const answer = await Api.getStory(id);
    // A success without a story record is no story either.
    const error = !answer.success
      ? (answer.error ?? UNREADABLE_STORY)
      : isRecord(answer.result)
        ? undefined
        : UNREADABLE_STORY;
    if (error === undefined) {
      await prepare?.(answer.result as StoryRecord).catch(() => undefined);
      dispatch(add_story(answer.result as StoryRecord));
      return;
    }
    log('fetch_story:', error);
    dispatch(story_error(error));
  };
