import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { rootPath } from '../../base/config';
import { useAppDispatch, useRootState } from '../../state/hooks';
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
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const confirm = useConfirm();
  const home = `${rootPath()}/`;

  const [made] = useState(() => ({ state, id }));
  const opening = made.state === state && made.id === id;
  const { shown, isLoading } = stateFromProps(state, id, opening);
  const chooser = useChooserRequest([id]);
  const [storyToAdd, setStoryToAdd] = useState<StoryRecord>();
  const [storyToMove, setStoryToMove] = useState<StoryRecord>();
  const [refused, setRefused] = useState<string | null>(null);
  const oneAtATime = useSingleFlight();
  // The path (list id, or "" at home) whose lookup has come back, and whether the server answered.
  const [lookedUp, setLookedUp] = useState<{ key: string; answered: boolean }>();
  const key = id ?? '';

  const opened = useRef(false);
  const lookedFor = useRef(new Set<string>());
  const lookUp = useCallback(
    (forKey: string) => {
      lookedFor.current.add(forKey);
      void dispatch(fetch_lists()).then((answered) => setLookedUp({ key: forKey, answered }));
    },
    [dispatch],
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
    setRefused(null);
    setRefused(await dispatch(delete_list(list)));
    const gone = !store.getState().lists.items.some((item) => sameId(item.id, list.id));
    if (gone) dispatch(replace(home));
  };

  const onDeleteStory = useCallback(
    (story: StoryRecord) => {
      if (!shown) return;
      void confirm(DELETE_STORY_QUESTION).then(async (yes) => {
        if (!yes) return;
        setRefused(null);
        setRefused(await dispatch(delete_story_from_list(shown, story)));
      });
    },
    [shown, confirm, dispatch],
  );
  const { ask } = chooser;
  const inputs = [id] as const;
  const inputsRef = useRef<readonly unknown[]>(inputs);
  useEffect(() => {
    inputsRef.current = inputs;
  });
  const onAddStoryToList = useCallback(
    (story: StoryRecord) => {
      setStoryToAdd(story);
      ask(inputsRef.current);
    },
    [ask],
  );
  const onMoveToList = useCallback(
    (story: StoryRecord) => {
      setStoryToMove(story);
      ask(inputsRef.current);
    },
    [ask],
  );
  const onSelectList = (list: ListRecord) => {
    const change =
      storyToMove && shown
        ? move_story_to_list(shown, storyToMove, list)
        : storyToAdd
          ? add_to_story_to_list(storyToAdd, list)
          : undefined;
    setStoryToAdd(undefined);
    setStoryToMove(undefined);
    if (!change) return;
    setRefused(null);
    // One change at a time: a second pick in the same moment sends nothing.
    void oneAtATime(async () => setRefused(await dispatch(change)));
  };

  const missing = !shown && lookedUp?.key === key && !state.lists.isFetching;
  // Only the server's own answer says that the user has no such list.
  const notFound = missing && lookedUp.answered && state.lists.items.length > 0;
  const title = shown ? shown.name : notFound ? 'List not found' : 'Loading';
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
  // The fetch the screen starts as it opens takes the list's stories out before
  // the first paint: rows drawn now would be thrown away in the same frame.
  if (shown && !isLoading && !opening) {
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
  } else if (notFound) {
    body = (
      <ContentMessage>
        <p>This list does not exist.</p>
        <AppLink to={home} className={styles.home}>
          Go to your default list
        </AppLink>
      </ContentMessage>
    );
  } else if (missing) {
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
      refused={refused}
    >
      {/* A web address pasted anywhere on the list opens it in the share flow. */}
      <PasteToShare />
      {body}
    </LibraryScreen>
  );
}
