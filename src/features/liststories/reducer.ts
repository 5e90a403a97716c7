import { idKey, sameId, type Id } from '../../base/ids';
import type { AnyAction } from '../../state/types';
import { isRecord } from '../../services/envelope';
import { recordsIn, storiesOf } from '../lists/records';
import type { ListRecord, ListsState } from '../lists/reducer';
import type { StoriesState } from '../stories/reducer';
import { Type } from './types';

/** One audio story made from an article, as the server sent it. */
export interface StoryRecord {
  id: Id;
  title?: string;
  author?: string;
  /** "success" once the audio is ready, "error" if making it failed, anything else meanwhile. */
  status?: string;
  rawtext?: string;
  url?: string;
  [field: string]: unknown;
}

/** Whether a story's making has ended, ready ("success") or failed ("error"). */
export const isSettled = (status: unknown): boolean => status === 'success' || status === 'error';

/** Why the service could not make a failed story, when its record says. */
export function failureReason(story: StoryRecord | undefined): string | undefined {
  if (story?.status !== 'error' || typeof story.error !== 'string') return undefined;
  return story.error.trim() || undefined;
}

/** The payload of ADD_STORY_TO_LIST and REMOVE_STORY_FROM_LIST. */
export interface ListStoriesPayload {
  list: ListRecord;
  stories: StoryRecord[];
}

/** The two slices this reducer reads and writes together. */
export interface ListStoriesState {
  lists: ListsState;
  stories: StoriesState;
}

/** The first record of each id, in order; stories without an id match nothing and all stay. */
function firstOfEachId(stories: StoryRecord[]): StoryRecord[] {
  const seen = new Set<string>();
  return stories.filter((story) => {
    const key = idKey(story.id);
    if (key === undefined) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function readPayload(payload: unknown): { listId: unknown; stories: StoryRecord[] } {
  if (!isRecord(payload)) return { listId: undefined, stories: [] };
  return {
    listId: isRecord(payload.list) ? payload.list.id : undefined,
    stories: recordsIn<StoryRecord>(payload.stories),
  };
}

/** Applies `change` to the stories of every list with the payload list's id. */
function editLists(
  lists: ListsState,
  listId: unknown,
  change: (stories: StoryRecord[]) => StoryRecord[],
): ListsState {
  const items = recordsIn<ListRecord>(lists.items).map((list) =>
    sameId(list.id, listId) ? { ...list, stories: change(storiesOf(list)) } : list,
  );
  return { ...lists, items, isFetching: false };
}

/**
 * Runs after the slice reducers on every action, over the whole state: its
 * cases change the `lists` and `stories` slices together.
 */
export function liststories<S extends ListStoriesState>(state: S, action: AnyAction): S {
  switch (action.type) {
    case Type.SET_STORY_FETCHING:
      return { ...state, stories: { ...state.stories, isFetching: true } };
    case Type.ADD_STORY_TO_LIST: {
      const { listId, stories } = readPayload(action.payload);
      return {
        ...state,
        lists: editLists(state.lists, listId, (current) => firstOfEachId([...current, ...stories])),
        stories: { ...state.stories, isFetching: false },
      };
    }
    case Type.REMOVE_STORY_FROM_LIST: {
      const { listId, stories } = readPayload(action.payload);
      const removed = new Set(stories.map((story) => idKey(story.id)));
      removed.delete(undefined);
      return {
        ...state,
        lists: editLists(state.lists, listId, (current) =>
          current.filter((story) => !removed.has(idKey(story.id))),
        ),
      };
    }
    case Type.REMOVE_ALL_STORIES:
      return { ...state, stories: { ...state.stories, items: [] } };
    case Type.UPDATE_STORY: {
      if (!isRecord(action.payload) || idKey(action.payload.id) === undefined) return state;
      // The article text stays out of the lists: they are saved after every action.
      const { rawtext: _text, ...fields } = action.payload as StoryRecord;
      const holds = (list: ListRecord) => storiesOf(list).some((s) => sameId(s.id, fields.id));
      const lists = recordsIn<ListRecord>(state.lists.items);
      if (!lists.some(holds)) return state;
      const items = lists.map((list) =>
        holds(list)
          ? {
              ...list,
              stories: storiesOf(list).map((s) =>
                sameId(s.id, fields.id) ? { ...s, ...fields } : s,
              ),
            }
          : list,
      );
      return { ...state, lists: { ...state.lists, items } };
    }
    default:
      return state;
  }
}
