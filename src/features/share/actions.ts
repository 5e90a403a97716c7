import { rootPath } from '../../base/config';
import { idKey, isSegmentId, sameId, type Id } from '../../base/ids';
import { push, replace } from '../../state/router';
import type { Operation } from '../../state/types';
import { Api } from '../../services/api';
import { fetch_lists, rename_list } from '../lists/actions';
import { isNewList, type ListRecord } from '../lists/reducer';
import { set_loading } from '../loading/actions';
import { conversionOf, type Conversion, type ListRef, type ShareRecord } from './reducer';

import { Type } from './types';

export { Type };

export const open = (payload: ShareRecord) => ({ type: Type.OPEN, payload });
/** Ends the pending share; given `share`, only while that one is still the pending share. */
export const reset = (share?: ShareRecord) =>
  share ? { type: Type.RESET, share } : { type: Type.RESET };
export const share_list_chosen = (payload: ListRef) => ({ type: Type.SHARE_LIST_CHOSEN, payload });
export const conversion_sent = (share: ShareRecord, payload: ListRef) => ({
  type: Type.CONVERSION_SENT,
  share,
  payload,
});
export const conversion_answered = (
  share: ShareRecord,
  payload: NonNullable<Conversion['answer']>,
) => ({ type: Type.CONVERSION_ANSWERED, share, payload });
export const conversion_failed = (share: ShareRecord) => ({ type: Type.CONVERSION_FAILED, share });

export const listRef = (list: ListRecord): ListRef => ({
  id: list.id,
  name: typeof list.name === 'string' ? list.name : String(list.name ?? ''),
});

const home = () => rootPath() + '/';
const listPath = (id: Id) => `${rootPath()}/list/${String(id)}`;

/** Where a conversion's answer takes the user: the list the story went to, else home. */
export const destinationOf = (conversion: Conversion): string => {
  const id = conversion.answer?.list_id;
  return id !== undefined && isSegmentId(id) ? listPath(id) : home();
};

/** How a conversion ended for the screen that asked for it. */
export type ConvertOutcome =
  | { kind: 'done'; share: ShareRecord; destination: string; postId: string }
  | { kind: 'failed' }
  /** Nothing was sent: this share's conversion is already under way or done. */
  | { kind: 'already' }
  /** Another share arrived meanwhile; the user was taken to the list, then to that share. */
  | { kind: 'moved' };

/**
 * Asks the service to make the story, at most once per share: the share records
 * at once (before any answer) that its conversion was sent and for which list,
 * then what came back, so neither a second click nor a reload sends it again.
 */
export const convert =
  (address: string, themeId: Id, list: ListRecord): Operation<Promise<ConvertOutcome>> =>
  async (dispatch, getState) => {
    const opened = getState().share;
    if (conversionOf(opened)) return { kind: 'already' };
    dispatch(conversion_sent(opened, listRef(list)));
    const mine = getState().share;
    dispatch(set_loading({ isLoading: true }));
    const answer = await Api.parse(address, themeId, list);
    dispatch(set_loading({ isLoading: false }));
    if (!answer.success) {
      dispatch(conversion_failed(mine));
      return { kind: 'failed' };
    }
    const listId = isSegmentId(answer.list_id) ? (answer.list_id as Id) : undefined;
    // An unsaved list is matched as the record itself: all unsaved lists share id -1.
    if (listId !== undefined && (isNewList(list) || !sameId(list.id, listId)))
      dispatch(rename_list({ id: listId }, list));
    const postId = isSegmentId(answer.post_id) ? (answer.post_id as Id) : undefined;
    const destination = listId === undefined ? home() : listPath(listId);
    if (getState().share !== mine) {
      // A later share is pending: this story's list comes first, that share's screen after it.
      dispatch(replace(destination));
      dispatch(push(rootPath() + '/share'));
      return { kind: 'moved' };
    }
    dispatch(
      conversion_answered(mine, {
        ...(listId !== undefined && { list_id: listId }),
        ...(postId !== undefined && { post_id: postId }),
      }),
    );
    return { kind: 'done', share: getState().share, destination, postId: idKey(postId) ?? '' };
  };

/**
 * Where to go for a share whose conversion was sent before a reload: the list
 * it answered with, or, when the answer was lost, the list it was sent for
 * (a list named on the spot is looked up by its name once the lists are in).
 */
export const conversion_destination =
  (conversion: Conversion): Operation<Promise<string>> =>
  async (dispatch, getState) => {
    if (conversion.answer) return destinationOf(conversion);
    const { list } = conversion;
    if (!isNewList(list) && isSegmentId(list.id)) return listPath(list.id);
    await dispatch(fetch_lists());
    const found = getState().lists.items.find(
      (item) => !isNewList(item) && item.name === list.name && isSegmentId(item.id),
    );
    return found ? listPath(found.id) : home();
  };
