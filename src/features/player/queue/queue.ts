import { sameId, type Id } from '../../../base/ids';
import type { StoryRecord } from '../../liststories/reducer';

/** Whether a story of the list may be started by itself. */
export type Playable = (story: StoryRecord) => boolean;

/** Ready stories only: those still being made, and failed ones, are passed over. */
export const isReady: Playable = (story) => story.status === 'success';

/** Within this many seconds of its start, "previous" goes to the story before. */
export const PREVIOUS_WITHIN_S = 3;

const indexOf = (list: readonly StoryRecord[], current: Id | undefined) =>
  current === undefined ? -1 : list.findIndex((story) => sameId(story.id, current));

/**
 * The first playable story after `current` in the list it was started from.
 * A current story that is no longer in the list has no next one.
 */
export function next(
  list: readonly StoryRecord[],
  current: Id | undefined,
  isPlayable: Playable = isReady,
): StoryRecord | undefined {
  const at = indexOf(list, current);
  if (at < 0) return undefined;
  return list.slice(at + 1).find(isPlayable);
}

/** The last playable story before `current`. */
export function previous(
  list: readonly StoryRecord[],
  current: Id | undefined,
  isPlayable: Playable = isReady,
): StoryRecord | undefined {
  const at = indexOf(list, current);
  if (at <= 0) return undefined;
  return list.slice(0, at).reverse().find(isPlayable);
}

/**
 * The queue's stories as the store knows them now: a status may have changed
 * since Play was pressed. Ids the store no longer holds are left out.
 */
export function resolveQueue(ids: readonly Id[], known: readonly StoryRecord[]): StoryRecord[] {
  return ids.flatMap((id) => {
    const matches = known.filter((story) => sameId(story.id, id));
    // A settled record says more than one still waiting for the audio.
    const settled = matches.find((story) => story.status === 'success' || story.status === 'error');
    const record = settled ?? matches[0];
    return record ? [record] : [];
  });
}
