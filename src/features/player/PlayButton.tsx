import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import { rootPath } from '../../base/config';
import { isSegmentId, sameId, type Id } from '../../base/ids';
import { usePlatform } from '../../ui/PlatformContext';
import type { RootState } from '../../state/types';
import { push } from '../../state/router';
import { storiesOf } from '../lists/records';
import { sign_out } from '../user/signOut';
import { isSettled, type StoryRecord } from '../liststories/reducer';
import { play } from './actions';
import { Api } from '../../services/api';
import { Auth } from '../../services/auth';
import { isRecord } from '../../services/envelope';
import { cx } from '../../ui/cx';
import { LoadingItem } from '../../ui/LoadingItem';
import { Icon } from '../../ui/Icon';
import { VisualTheme } from '../../ui/VisualTheme';
import styles from './PlayButton.module.css';

export interface PlayButtonProps {
  storyId: Id;
  /** The large "Listen" pill of the story view; the small bare icon otherwise. */
  large?: boolean;
  /**
   * The copy of the story the caller holds (a list's row), used when the
   * stories slice has none: a list of ready stories then asks nothing.
   */
  story?: StoryRecord;
  /** Told the story as the service answered once its making has ended (ready or failed). */
  onSettled?: (story: StoryRecord) => void;
  /**
   * The ids of the list on screen, which plays on after this story. Without
   * it, the story's own list does.
   */
  queue?: Id[];
}

/** Answers that a later check cannot change: the story is gone, or the session is. */
const GONE = 404;
const SESSION_ENDED = 401;

/** The ids of the list that holds the story: its own list first, else the first that has it. */
export function ownListOf(state: Pick<RootState, 'lists'>, story: StoryRecord): Id[] {
  const lists = state.lists.items;
  const holds = (list: (typeof lists)[number]) =>
    storiesOf(list).some((item) => sameId(item.id, story.id));
  const own =
    lists.find((list) => sameId(list.id, story.list_id) && holds(list)) ?? lists.find(holds);
  return own ? storiesOf(own).map((item) => item.id) : [];
}

/** Time between two checks of a story that is still being made. */
export const CHECK_INTERVAL_MS = 5000;
/** Longest wait before a check that follows failed ones. */
export const MAX_RETRY_MS = 60_000;

/** The wait after `failures` failed checks in a row: 5 s, 10 s, 20 s … at most 60 s. */
export const retryDelay = (failures: number): number =>
  Math.min(CHECK_INTERVAL_MS * 2 ** Math.max(0, failures - 1), MAX_RETRY_MS);

export const ERROR_TEXT = 'An error ocurred, we are working on it';

/**
 * Whether a story's audio is ready, with a play button once it is. It asks the
 * service on its own until the story is ready or failed: every 5 s while it is
 * being made; after a failed request with a growing wait, and at once when the
 * device comes back online. It stops when it goes off screen.
 */
export function PlayButton({
  storyId,
  large = false,
  story: given,
  onSettled,
  queue,
}: PlayButtonProps) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  // Taken once: later changes of the store do not reach a button on screen.
  const [story, setStory] = useState<StoryRecord | undefined>(
    () => store.getState().stories.items.find((item) => sameId(item.id, storyId)) ?? given,
  );
  const settledAtStart = useRef(story?.status === 'success');
  const onSettledRef = useRef(onSettled);
  useEffect(() => {
    onSettledRef.current = onSettled;
  });

  useEffect(() => {
    // Ready at once; and an id that cannot be asked about would fail for ever.
    if (settledAtStart.current || !isSegmentId(storyId)) return;
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    let inFlight = false;

    const schedule = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => void checkStatus(), ms);
    };
    const checkStatus = async () => {
      timer = undefined;
      inFlight = true;
      const answer = await Api.getStory(storyId);
      inFlight = false;
      if (!mounted) return;
      if (!answer.success && answer.httpStatus === GONE) return;
      if (!answer.success && answer.httpStatus === SESSION_ENDED) {
        // The session ended on the server: end it here the usual way, once.
        if (!Auth.isAuthed()) return;
        const outcome = await dispatch(sign_out());
        if (outcome.success) dispatch(push(rootPath() + '/login'));
        return;
      }
      if (!answer.success || !isRecord(answer.result)) {
        failures += 1;
        schedule(retryDelay(failures));
        return;
      }
      failures = 0;
      if (isSettled(answer.result.status)) {
        setStory(answer.result as StoryRecord);
        onSettledRef.current?.(answer.result as StoryRecord);
      } else schedule(CHECK_INTERVAL_MS);
    };
    const unsubscribe = platform.network.subscribe((online) => {
      if (online && failures > 0 && !inFlight) schedule(0);
    });
    schedule(0);
    return () => {
      mounted = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }, [storyId, platform, dispatch]);

  const status = story?.status;
  const ready = status === 'success';
  const failed = status === 'error';
  const onClick = (event: MouseEvent) => {
    // Inside a story row, a tap here never opens the story.
    event.preventDefault();
    event.stopPropagation();
    if (!ready || !story) return;
    dispatch(play({ story, queue: queue ?? ownListOf(store.getState(), story) }));
  };

  const title = typeof story?.title === 'string' ? story.title : '';
  const label = ready ? `Play ${title}`.trim() : failed ? ERROR_TEXT : 'The audio is being made';
  return (
    <button
      type="button"
      className={cx(
        styles.playbutton,
        large ? styles.large : styles.small,
        'playbutton',
        typeof status === 'string' && status,
      )}
      aria-label={large ? undefined : label}
      aria-disabled={!ready}
      title={failed ? ERROR_TEXT : undefined}
      onClick={onClick}
    >
      {ready ? (
        <>
          {/* On the yellow pill the dark glyph, whatever the page's appearance. */}
          <Icon
            base="play"
            variant={large ? VisualTheme.name : undefined}
            className={styles.icon}
          />
          {large && <span>Listen</span>}
        </>
      ) : failed ? (
        <>
          <span className={styles.mark} aria-hidden>
            !{' '}
          </span>
          {large && <span>{ERROR_TEXT}</span>}
        </>
      ) : (
        <>
          <LoadingItem />
          {large && <span className={styles.hidden}>The audio is being made</span>}
        </>
      )}
    </button>
  );
}
