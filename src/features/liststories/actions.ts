import { rootPath } from '../../base/config';
import { isId, sameId } from '../../base/ids';
import { push } from '../../state/router';
import type { Operation } from '../../state/types';
import { Api } from '../../services/api';
import { isRecord } from '../../services/envelope';
import { log } from '../../services/log';
import { recordsIn, REFUSED, storiesOf } from '../lists/records';
import type { ListRecord } from '../lists/reducer';
import type { ListStoriesPayload, StoryRecord } from './reducer';
import { Type } from './types';

export { Type };

export const _add_story_to_list = (payload: ListStoriesPayload) => ({
  type: Type.ADD_STORY_TO_LIST,
  payload,
});
export const set_story_fetching = (payload: ListRecord) => ({
  type: Type.SET_STORY_FETCHING,
  payload,
});
export const _remove_story_from_list = (payload: ListStoriesPayload) => ({
  type: Type.REMOVE_STORY_FROM_LIST,
  payload,
});
export const remove_all_stories = () => ({ type: Type.REMOVE_ALL_STORIES });
/** A story the service has finished making, as it answered: the lists' copies take its fields. */
export const update_story = (payload: StoryRecord) => ({ type: Type.UPDATE_STORY, payload });

const failed = (operation: string, error: string | undefined) =>
  log(`${operation}:`, error ?? 'failed');

/**
 * Empties the list at once, then fills it with what the server holds. When the
 * request fails (offline, say) the stories it held come back: an empty list
 * would tell the user they have none, and would be saved so.
 */
export const fetch_stories =
  (list: ListRecord): Operation<Promise<void>> =>
  async (dispatch) => {
    const held = storiesOf(list);
    dispatch(set_story_fetching(list));
    dispatch(_remove_story_from_list({ list, stories: held }));
    const answer = await Api.getStories(list);
    if (answer.success) {
      dispatch(_add_story_to_list({ list, stories: recordsIn<StoryRecord>(answer.result) }));
    } else {
      dispatch(_add_story_to_list({ list, stories: held }));
      failed('fetch_stories', answer.error);
    }
  };

/**
 * Adds the story to the list, then opens the list under the id the server
 * answers with (a list named on the spot has none before). Resolves to null,
 * or, when the service refuses, to the words to show.
 */
export const add_to_story_to_list =
  (story: StoryRecord, list: ListRecord): Operation<Promise<string | null>> =>
  async (dispatch) => {
    const answer = await Api.addStoryToList(story.id, list);
    if (!answer.success) {
      failed('add_to_story_to_list', answer.error);
      return REFUSED.addStory;
    }
    dispatch(_add_story_to_list({ list, stories: [story] }));
    const answered = isRecord(answer.result) ? answer.result.list_id : undefined;
    // Without an id in the answer an existing list is still known by its own;
    // a new one (-1) has no page to open.
    const listId = isId(answered) ? answered : sameId(list.id, -1) ? undefined : list.id;
    if (isId(listId)) dispatch(push(`${rootPath()}/list/${listId}`));
    else log('add_to_story_to_list: the answer names no list to open');
    return null;
  };

/** Resolves to null, or, when the service refuses, to the words to show. */
export const delete_story_from_list =
  (list: ListRecord, story: StoryRecord): Operation<Promise<string | null>> =>
  async (dispatch) => {
    const answer = await Api.deleteStoryFromList(story.id, list.id);
    if (answer.success) {
      dispatch(_remove_story_from_list({ list, stories: [story] }));
      return null;
    }
    failed('delete_story_from_list', answer.error);
    return REFUSED.deleteStory;
  };

/** Resolves to null, or, when the service refuses, to the words to show (and nothing moved). */
export const move_story_to_list =
  (
    fromList: ListRecord,
    story: StoryRecord,
    toList: ListRecord,
  ): Operation<Promise<string | null>> =>
  async (dispatch) => {
    const answer = await Api.moveStoryToList(fromList, story.id, toList);
    if (!answer.success) {
      failed('move_story_to_list', answer.error);
      return REFUSED.moveStory;
    }
    dispatch(_remove_story_from_list({ list: fromList, stories: [story] }));
    dispatch(_add_story_to_list({ list: toList, stories: [story] }));
    return null;
  };
