import { storiesOf } from '../lists/records';
import type { ListRecord } from '../lists/reducer';
import type { StoryRecord } from '../liststories/reducer';
import { siteOf } from './storyFacts';

/** Lower case, with accents and other marks taken off: "Café" and "cafe" are one word. */
export const folded = (text: string) =>
  text.normalize('NFKD').replace(/\p{M}/gu, '').toLocaleLowerCase();

const words = (query: string) => folded(query).split(/\s+/).filter(Boolean);

export interface Found {
  story: StoryRecord;
  /** Every list that holds it, in list order. */
  lists: ListRecord[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The stories of every list whose title, author or site holds each word of the
 * query, in list order; a story in several lists is found once, with all of them.
 */
export function searchStories(lists: readonly ListRecord[], query: string): Found[] {
  const wanted = words(query);
  if (wanted.length === 0) return [];
  const found = new Map<string, Found>();
  const seen = new Map<string, boolean>();
  for (const list of lists) {
    for (const story of storiesOf(list)) {
      const key = String(story.id);
      let hit = seen.get(key);
      if (hit === undefined) {
        const haystack = folded(
          [text(story.title), text(story.author), siteOf(story) ?? ''].join('\n'),
        );
        hit = wanted.every((word) => haystack.includes(word));
        seen.set(key, hit);
      }
      if (!hit) continue;
      const known = found.get(key);
      if (!known) found.set(key, { story, lists: [list] });
      else if (!known.lists.includes(list)) known.lists.push(list);
    }
  }
  return [...found.values()];
}
