import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppDispatch, useAppStore, useRootState } from '../../state/hooks';
import { sameId } from '../../base/ids';
import type { ListRecord } from '../../features/lists/reducer';
import { useChooserRequest } from '../../features/lists/useChooserRequest';
import { add_to_story_to_list } from '../../features/liststories/actions';
import {
  currentOfflineIndex,
  isSavedOffline,
  useOfflineIndex,
  useOfflineLook,
} from '../../features/offline';
import { OfflineMark, offlineEntriesOf } from '../../features/offline/OfflineEntries';
import { isSettled, type StoryRecord } from '../../features/liststories/reducer';
import { add_story, fetch_story } from '../../features/stories/actions';
import type { StoriesState } from '../../features/stories/reducer';
import { StoryView, type SavedPictures } from '../../features/stories/StoryView';
import { sanitiseAhead } from '../../features/stories/sanitise';
import { useTextSizeEntries } from '../../features/stories/TextSizeEntries';
import { Button } from '../../ui';
import { ContentLoading, ContentMessage, LibraryScreen } from '../LibraryScreen';
import { useSingleFlight } from '../../ui/useSingleFlight';
import styles from './Story.module.css';

/** The story a path shows: the first of the stories slice with the path's id. */
export const shownStory = (stories: StoriesState, id: string): StoryRecord | undefined =>
  stories.items.find((story) => sameId(story.id, id));

export interface StoryProps {
  id: string;
}

/**
 * One story with its article. A story the stories slice lacks is fetched once
 * for its id; when that fails the screen says so and offers to try again.
 */
export function Story({ id }: StoryProps) {
  const state = useRootState();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const shown = shownStory(state.stories, id);
  const chooser = useChooserRequest([id]);
  const [failed, setFailed] = useState<{ id: string; error: string }>();

  const requested = useRef<string | undefined>(undefined);
  const load = useCallback(
    (storyId: string) => {
      requested.current = storyId;
      const told = () => {
        const { stories } = store.getState();
        if (!shownStory(stories, storyId))
          setFailed({ id: storyId, error: stories.error ?? 'The story could not be loaded' });
      };
      // The article is made safe before the screen draws it, not in the same task.
      const ahead = (story: StoryRecord) => sanitiseAhead(story.rawtext, story.url);
      void dispatch(fetch_story(storyId, ahead)).then(() => {
        const { stories } = store.getState();
        if (shownStory(stories, storyId) || !isSavedOffline(currentOfflineIndex(), storyId))
          return told();
        // Out of reach of the service: the copy saved on the device shows instead.
        void import('../../features/offline/manage')
          .then(({ savedRecord }) => savedRecord(storyId))
          .then((saved) => {
            if (saved && sameId(saved.id, storyId)) dispatch(add_story(saved as StoryRecord));
          })
          .catch(() => undefined)
          .finally(told);
      });
    },
    [dispatch, store],
  );
  useEffect(() => {
    if (requested.current === id) return;
    // A copy saved while the story was still being made may lack its article
    // text: it shows at once and is read again, once. A finished one is kept.
    const saved = shownStory(store.getState().stories, id);
    if (saved && isSettled(saved.status)) return;
    load(id);
  }, [id, store, load]);

  const [refused, setRefused] = useState<string | null>(null);
  const oneAtATime = useSingleFlight();
  const onSelectList = (list: ListRecord) => {
    if (!shown) return;
    setRefused(null);
    // One change at a time: a second pick in the same moment sends nothing.
    void oneAtATime(async () => setRefused(await dispatch(add_to_story_to_list(shown, list))));
  };
  const offline = useOfflineIndex();
  const offlineEntries = useMemo(() => offlineEntriesOf(offline, shown), [offline, shown]);
  const savedId = shown && isSavedOffline(offline, shown.id) ? String(shown.id) : undefined;
  const savedPictures = useMemo<SavedPictures | undefined>(() => {
    if (savedId === undefined) return undefined;
    const manage = () => import('../../features/offline/manage');
    return {
      url: (src) => manage().then((m) => m.savedPictureUrl(savedId, src)),
      release: (url) => void manage().then((m) => m.releasePicture(url)),
    };
  }, [savedId]);
  useOfflineLook();
  const textSizeEntries = useTextSizeEntries();
  const entries = shown
    ? [
        <button key="add" type="button" onClick={() => chooser.ask([id])}>
          Add to list...
        </button>,
        ...offlineEntries,
        ...textSizeEntries,
      ]
    : undefined;

  let body;
  if (shown)
    body = (
      <>
        <div className={styles.offline}>
          <OfflineMark storyId={shown.id} index={offline} />
        </div>
        <StoryView story={shown} savedPictures={savedPictures} />
      </>
    );
  else if (failed?.id === id)
    body = (
      <ContentMessage alert>
        <p>This story could not be loaded.</p>
        <p className={styles.error}>{failed.error}</p>
        <Button
          onClick={() => {
            setFailed(undefined);
            load(id);
          }}
        >
          Try again
        </Button>
      </ContentMessage>
    );
  else body = <ContentLoading />;

  return (
    <LibraryScreen
      title=""
      entries={entries}
      lists={state.lists}
      isPicking={chooser.isPicking}
      onSelectList={onSelectList}
      onChooserClosed={chooser.giveUp}
      refused={refused}
    >
      {body}
    </LibraryScreen>
  );
}
