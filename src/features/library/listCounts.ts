import { storiesOf } from '../lists/records';
import type { ListRecord } from '../lists/reducer';
import type { ProgressSnapshot } from '../player/progress/listened';
import { playUrlOf } from '../player/engine/playback';
import { isNew } from './storyFacts';

/**
 * "12 stories · 5 new", from the stories the app holds for the list; a list
 * held without its stories (not opened yet, and the service sent none) says nothing.
 */
export function listCountText(
  list: ListRecord,
  progress: ProgressSnapshot,
  /** Stream addresses with a kept position: a story started is not new, its length known or not. */
  started: Readonly<Record<string, number>>,
): string | undefined {
  if (!Array.isArray(list.stories)) return undefined;
  const stories = storiesOf(list);
  if (stories.length === 0) return 'No stories';
  const fresh = stories.filter(
    (story) => isNew(progress.of(story)) && !(playUrlOf(story) in started),
  ).length;
  const count = `${stories.length} ${stories.length === 1 ? 'story' : 'stories'}`;
  return fresh > 0 ? `${count} · ${fresh} new` : count;
}
