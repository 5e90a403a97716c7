import type { StoryRecord } from '../liststories/reducer';
import type { Progress } from '../player/progress/listened';

// What a story row can say about a story beyond its title. Every field read
// here is optional: a service that sends none of them leaves the row as it was.

/** Seconds of audio, when the service says. */
export function lengthOf(story: StoryRecord): number | undefined {
  const { duration } = story;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0
    ? duration
    : undefined;
}

/** The site's name (or host), when the service says. */
export function siteOf(story: StoryRecord): string | undefined {
  return typeof story.site === 'string' && story.site.trim() ? story.site.trim() : undefined;
}

/** When the story was added, in ms since the epoch; undefined when unknown or unreadable. */
export function addedAt(story: StoryRecord): number | undefined {
  if (typeof story.created_at !== 'string') return undefined;
  const at = Date.parse(story.created_at);
  return Number.isFinite(at) ? at : undefined;
}

/** "24 min"; a story shorter than a minute says "1 min". */
export const minutesText = (seconds: number) => `${Math.max(1, Math.round(seconds / 60))} min`;

const DAY_MS = 86_400_000;
const relative = new Map<string, Intl.RelativeTimeFormat>();
const dates = new Map<string, Intl.DateTimeFormat>();

function cached<T>(map: Map<string, T>, key: string, make: () => T): T {
  let made = map.get(key);
  if (!made) {
    made = make();
    map.set(key, made);
  }
  return made;
}

const midnight = (ms: number) => {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
};

/**
 * "today", "yesterday", "3 days ago" for the last week, then a date ("12 Mar",
 * with the year when it is not this one), in the device's language unless
 * `locale` says otherwise. Days are counted on the calendar.
 */
export function ageText(at: number, now: number, locale?: string): string {
  const days = Math.round((midnight(now) - midnight(at)) / DAY_MS);
  if (days >= 0 && days < 7)
    return cached(
      relative,
      locale ?? '',
      () => new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }),
    ).format(-days, 'day');
  const sameYear = new Date(at).getFullYear() === new Date(now).getFullYear();
  return cached(dates, `${locale ?? ''}|${sameYear}`, () =>
    Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'short',
      ...(sameYear ? {} : { year: 'numeric' }),
    }),
  ).format(at);
}

/** Whether the story's making is still going on (neither ready nor failed). */
export const inMaking = (story: StoryRecord) =>
  story.status !== 'success' && story.status !== 'error';

/** Heard to the end, or started: a story that is neither is new. */
export const isNew = (progress: Progress) => !progress.played && progress.share === undefined;
