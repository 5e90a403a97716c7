import { storiesOf } from '../lists/records';
import type { ListRecord } from '../lists/reducer';
import type { StoryRecord } from '../liststories/reducer';
import type { ProgressSnapshot } from '../player/progress/listened';
import { playUrlOf } from '../player/engine/playback';
import { lengthOf } from './storyFacts';

/** At most this many stories are offered to go on with. */
export const RESUME_MAX = 5;

export interface Resume {
  story: StoryRecord;
  /** Whole minutes left, where the length is known. */
  minutesLeft?: number;
}

/**
 * The stories started and not finished, most recently heard first: from the
 * kept positions (by stream address) and when each was kept, matched to the
 * stories the app holds. A position without a time counts as older than every
 * timed one, the later kept the more recent.
 */
export function storiesToResume(
  lists: readonly ListRecord[],
  held: readonly StoryRecord[],
  positions: Readonly<Record<string, number>>,
  times: Readonly<Record<string, number>>,
  progress: ProgressSnapshot,
): Resume[] {
  const bySong = new Map<string, StoryRecord>();
  for (const story of [...lists.flatMap(storiesOf), ...held]) {
    const song = playUrlOf(story);
    if (!bySong.has(song)) bySong.set(song, story);
  }
  const songs = Object.keys(positions)
    .map((song, order) => ({ song, order, at: times[song] ?? -Infinity }))
    .sort((a, b) => b.at - a.at || b.order - a.order);
  const resume: Resume[] = [];
  for (const { song } of songs) {
    const story = bySong.get(song);
    const at = positions[song] ?? 0;
    // A story opened and left at once was not started.
    if (!story || at < 1 || story.status !== 'success') continue;
    const heard = progress.of(story);
    if (heard.played) continue;
    const length = lengthOf(story);
    const minutesLeft =
      heard.minutesLeft ??
      (length !== undefined && length > at
        ? Math.max(1, Math.ceil((length - at) / 60))
        : undefined);
    resume.push({ story, minutesLeft });
    if (resume.length === RESUME_MAX) break;
  }
  return resume;
}
