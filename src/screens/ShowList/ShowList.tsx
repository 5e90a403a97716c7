import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppDispatch, useAppStore, useRootState } from '../../state/hooks';
import { rootPath } from '../../base/config';
import { sameId } from '../../base/ids';
import type { RootState } from '../../state/types';
import { replace } from '../../state/router';
import { delete_list, fetch_lists } from '../../features/lists/actions';
import { ContinueListening } from '../../features/library/ContinueListening';
import { sortStories, useStoryOrder } from '../../features/library/storyOrder';
import { StoryOrderPicker } from '../../features/library/StoryOrderPicker';
import { DELETE_LIST_QUESTION, storiesOf } from '../../features/lists/records';
import { isDefaultList, type ListRecord, type ListsState } from '../../features/lists/reducer';
import { useChooserRequest } from '../../features/lists/useChooserRequest';
import {
  add_to_story_to_list,
  delete_story_from_list,
  fetch_stories,
  move_story_to_list,
} from '../../features/liststories/actions';
import type { StoryRecord } from '../../features/liststories/reducer';
import { StoryList } from '../../features/liststories/StoryList';
import { useOfflineLook } from '../../features/offline';
import { useProgressSnapshot } from '../../features/player/progress/listened';
import { useSaveAllEntry } from '../../features/offline/OfflineEntries';
import { PasteToShare } from '../../features/share/PasteToShare';
import { AppLink, Button, useConfirm } from '../../ui';
import { ContentLoading, ContentMessage, LibraryScreen } from '../LibraryScreen';
import { useSingleFlight } from '../../ui/useSingleFlight';
import styles from './ShowList.module.css';
import { listChange, listView, useListFlow } from './useListFlow';

export const DELETE_STORY_QUESTION = 'Are you sure to delete this story ?';

/** The list a path shows: the one with the path's id, or the default list at the home paths. */
export function shownList(lists: ListsState, id: string | undefined): ListRecord | undefined {
  if (lists.items.length === 0) return undefined;
  return id === undefined
    ? lists.items.find(isDefaultList)
    : lists.items.find((list) => sameId(list.id, id));
}

export interface ShowListValues {
  shown: ListRecord | undefined;
  isLoading: boolean;
}

/**
 * The screen's derived values. When the screen is made it waits for lists only
 * if it has none; afterwards, while lists or stories are being fetched.
 */
export function stateFromProps(
  state: RootState,
  id: string | undefined,
  made: boolean,
): ShowListValues {
  return {
    shown: shownList(state.lists, id),
    isLoading: made
      ? state.lists.items.length === 0
      : state.stories.isFetching || state.lists.isFetching,
  };
}

export interface ShowListProps {
  /** The path's list id; none at the home paths, which show the default list. */
  id?: string;
}

/**
 * One list with its stories: the app's home. A list the saved lists do not
 * hold (one just made by an add, or named by a link) is looked up once with a
 * fetch of all lists; if the user has no such list the screen says so.
 */
export function ShowList({ id }: ShowListProps) {
  const state = useRootState();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const confirm = useConfirm();
  const home = `${rootPath()}/`;

  const [made] = useState(() => ({ state, id }));
  const opening = made.state === state && made.id === id;
  const { shown, isLoading } = stateFromProps(state, id, opening);
  const chooser = useChooserRequest([id]);
  const [flow, send] = useListFlow();
  const oneAtATime = useSingleFlight();
  const key = id ?? '';

  const opened = useRef(false);
  const lookedFor = useRef(new Set<string>());
  const lookUp = useCallback(
    (forKey: string) => {
      lookedFor.current.add(forKey);
      void dispatch(fetch_lists()).then((answered) =>
        send({ type: 'looked_up', key: forKey, answered }),
      );
    },
    [dispatch, send],
  );
  useEffect(() => {
    const { lists } = store.getState();
    const found = shownList(lists, id);
    if (!opened.current) {
      opened.current = true;
      if (found) {
        void dispatch(fetch_stories(found));
        return;
      }
    }
    // Once per path at most: a list that does not exist is not asked for again.
    if (found || lookedFor.current.has(key)) return;
    lookUp(key);
  }, [id, key, store, dispatch, lookUp]);

  const deleteList = async (list: ListRecord) => {
    if (!(await confirm(DELETE_LIST_QUESTION))) return;
    send({ type: 'change_sent' });
    send({ type: 'change_answered', refused: await dispatch(delete_list(list)) });
    const gone = !store.getState().lists.items.some((item) => sameId(item.id, list.id));
    if (gone) dispatch(replace(home));
  };

  const onDeleteStory = useCallback(
    (story: StoryRecord) => {
      if (!shown) return;
      void confirm(DELETE_STORY_QUESTION).then(async (yes) => {
        if (!yes) return;
        send({ type: 'change_sent' });
        send({
          type: 'change_answered',
          refused: await dispatch(delete_story_from_list(shown, story)),
        });
      });
    },
    [shown, confirm, dispatch, send],
  );
  const { ask } = chooser;
  const inputs = [id] as const;
  const inputsRef = useRef<readonly unknown[]>(inputs);
  useEffect(() => {
    inputsRef.current = inputs;
  });
  const onAddStoryToList = useCallback(
    (story: StoryRecord) => {
      send({ type: 'add_asked', story });
      ask(inputsRef.current);
    },
    [ask, send],
  );
  const onMoveToList = useCallback(
    (story: StoryRecord) => {
      send({ type: 'move_asked', story });
      ask(inputsRef.current);
    },
    [ask, send],
  );
  const onSelectList = (list: ListRecord) => {
    const change = listChange(flow, shown);
    send({ type: 'list_chosen' });
    if (!change) return;
    const operation =
      change.kind === 'move'
        ? move_story_to_list(change.from, change.story, list)
        : add_to_story_to_list(change.story, list);
    send({ type: 'change_sent' });
    // One change at a time: a second pick in the same moment sends nothing.
    void oneAtATime(async () =>
      send({ type: 'change_answered', refused: await dispatch(operation) }),
    );
  };

  // The fetch the screen starts as it opens takes the list's stories out before
  // the first paint: rows drawn now would be thrown away in the same frame.
  const { body: view, title } = listView(flow, {
    key,
    shown,
    ready: !isLoading && !opening,
    listsFetching: state.lists.isFetching,
    listCount: state.lists.items.length,
  });
  const saveAll = useSaveAllEntry(shown ? storiesOf(shown) : undefined);
  const [order, setOrder] = useStoryOrder();
  const progress = useProgressSnapshot();
  const held = shown?.stories;
  // Sorted again only when the stories, the order or (for that order) what was played change:
  // the rows, and the queue that plays on, stay the same while a story plays.
  const playedIds =
    order === 'unplayed'
      ? JSON.stringify(
          storiesOf({ stories: held })
            .filter((s) => progress.of(s).played)
            .map((s) => s.id),
        )
      : '';
  const shownStories = useMemo(() => {
    const played = new Set((JSON.parse(playedIds || '[]') as unknown[]).map(String));
    return sortStories(storiesOf({ stories: held }), order, (story) =>
      played.has(String(story.id)),
    );
  }, [held, order, playedIds]);
  useOfflineLook();
  const own =
    shown && !isDefaultList(shown)
      ? [
          <button key="delete" type="button" onClick={() => void deleteList(shown)}>
            Delete list
          </button>,
        ]
      : [];
  const entries = own.length + saveAll.length > 0 ? [...saveAll, ...own] : undefined;

  let body;
  if (view === 'stories') {
    body = (
      <>
        {id === undefined && <ContinueListening />}
        {shownStories.length > 1 && <StoryOrderPicker order={order} onChange={setOrder} />}
        <StoryList
          stories={shownStories}
          isFetching={state.stories.isFetching}
          onDeleteStory={onDeleteStory}
          onAddStoryToList={onAddStoryToList}
          onMoveToList={onMoveToList}
        />
      </>
    );
  } else if (view === 'not found') {
    body = (
      <ContentMessage>
        <p>This list does not exist.</p>
        <AppLink to={home} className={styles.home}>
          Go to your default list
        </AppLink>
      </ContentMessage>
    );
  } else if (view === 'not loaded') {
    body = (
      <ContentMessage alert>
        <p>Your lists could not be loaded.</p>
        <Button onClick={() => lookUp(key)}>Try again</Button>
      </ContentMessage>
    );
  } else {
    body = <ContentLoading />;
  }

  return (
    <LibraryScreen
      title={title}
      entries={entries}
      lists={state.lists}
      isPicking={chooser.isPicking}
      onSelectList={onSelectList}
      onChooserClosed={chooser.giveUp}
      refused={flow.refused}
    >
      {/* A web address pasted anywhere on the list opens it in the share flow. */}
      <PasteToShare />
      {body}
    </LibraryScreen>
  );
}
