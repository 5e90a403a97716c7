import { isId } from '../../base/ids';
import type { Operation } from '../../state/types';
import { Api } from '../../services/api';
import { log } from '../../services/log';
import type { StoryRecord } from '../liststories/reducer';
import { recordsIn, REFUSED } from './records';
import { isNewList, type ListRecord } from './reducer';
import { Type } from './types';

export { Type };

/** A list's id with the fields to change. */
export type ListChanges = Partial<ListRecord> & Pick<ListRecord, 'id'>;

export const create_list = (payload: ListRecord) => ({ type: Type.CREATE_LIST, payload });
/**
 * Lays `payload` over the lists of its id; given `record`, over that record
 * itself instead, so that one of several unsaved lists (all id -1) can take the
 * id the server gave it.
 */
export const rename_list = (payload: ListChanges, record?: ListRecord) =>
  record ? { type: Type.RENAME_LIST, payload, record } : { type: Type.RENAME_LIST, payload };
export const _delete_list = (payload: ListRecord) => ({ type: Type.DELETE_LIST, payload });
export const set_is_fetching = () => ({ type: Type.SET_IS_FETCHING });
export const recieved_lists = (payload: ListRecord[]) => ({ type: Type.RECIEVED_LISTS, payload });

const failed = (operation: string, error: string | undefined) =>
  log(`${operation}:`, error ?? 'failed');

/** Its stories from the list's own request; on failure the list stays as the server sent it. */
async function withStories(list: ListRecord): Promise<ListRecord> {
  const answer = await Api.getStories(list);
  if (!answer.success) {
    failed('fetch_lists: stories of a list', answer.error);
    return list;
  }
  return { ...list, stories: recordsIn<StoryRecord>(answer.result) };
}

/**
 * Loads every list with its stories. All stories requests go out at once; the
 * lists arrive in one RECEIVED_LISTS, in the server's order, once all have answered.
 * Resolves to whether the server answered with the lists, so that a screen can
 * tell a failed lookup from a list the user does not have.
 */
export const fetch_lists = (): Operation<Promise<boolean>> => async (dispatch) => {
  dispatch(set_is_fetching());
  const answer = await Api.getLists();
  if (!answer.success) {
    dispatch(recieved_lists([]));
    failed('fetch_lists', answer.error);
    return false;
  }
  if (!Array.isArray(answer.result)) failed('fetch_lists', 'the answer holds no lists');
  // A list without an id could be neither requested nor matched.
  const received = recordsIn<ListRecord>(answer.result).filter((list) => isId(list.id));
  const completed = await Promise.all(received.map(withStories));
  dispatch(recieved_lists(completed));
  return true;
};

/**
 * Deletes a list the user confirmed. Resolves to null when it is gone, else to
 * the words to show: a refusal changes nothing.
 */
export const delete_list =
  (list: ListRecord): Operation<Promise<string | null>> =>
  async (dispatch) => {
    // A list named for a conversion that never happened exists only here.
    if (isNewList(list)) {
      dispatch(_delete_list(list));
      return null;
    }
    const answer = await Api.deleteList(list);
    if (answer.success) {
      dispatch(_delete_list(list));
      return null;
    }
    return REFUSED.deleteList;
  };
