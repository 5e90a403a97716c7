import { useState } from 'react';
import { usePlatform } from '../../ui/PlatformContext';
import type { KeyValueStorage } from '../../platform/storage';
import { describe, log } from '../../services/log';
import type { StoryRecord } from '../liststories/reducer';
import { addedAt, lengthOf } from './storyFacts';

/** The orders a list can be shown in; the list's own comes first and is the default. */
export const STORY_ORDERS = [
  ['list', 'List order'],
  ['newest', 'Newest first'],
  ['oldest', 'Oldest first'],
  ['unplayed', 'Unplayed first'],
  ['shortest', 'Shortest first'],
] as const;

export type StoryOrder = (typeof STORY_ORDERS)[number][0];

/** Kept on the device, for every list. */
export const ORDER_KEY = 'sonvi_story_order';

const isOrder = (value: unknown): value is StoryOrder =>
  STORY_ORDERS.some(([order]) => order === value);

export function loadOrder(storage: KeyValueStorage): StoryOrder {
  try {
    const kept = storage.getItem(ORDER_KEY);
    return isOrder(kept) ? kept : 'list';
  } catch {
    return 'list';
  }
}

export function saveOrder(storage: KeyValueStorage, order: StoryOrder): void {
  try {
    storage.setItem(ORDER_KEY, order);
  } catch (error) {
    log('story order could not be written:', describe(error));
  }
}

/** The order chosen on this device, and a way to choose another. */
export function useStoryOrder(): [StoryOrder, (order: StoryOrder) => void] {
  const { keyValue } = usePlatform();
  const [order, setOrder] = useState(() => loadOrder(keyValue));
  const choose = (next: StoryOrder) => {
    setOrder(next);
    saveOrder(keyValue, next);
  };
  return [order, choose];
}

/** Ascending by `key`; stories without one go last, in the list's order. */
function by(stories: StoryRecord[], key: (story: StoryRecord) => number | undefined) {
  const keyed = stories.map((story) => ({ story, key: key(story) }));
  keyed.sort((a, b) =>
    a.key === undefined ? (b.key === undefined ? 0 : 1) : b.key === undefined ? -1 : a.key - b.key,
  );
  return keyed.map(({ story }) => story);
}

/**
 * The stories in the chosen order. Ties, and stories that lack what an order
 * sorts by (an older service sends no dates or lengths), keep the list's order.
 */
export function sortStories(
  stories: StoryRecord[],
  order: StoryOrder,
  isPlayed: (story: StoryRecord) => boolean,
): StoryRecord[] {
  switch (order) {
    case 'newest':
      return by(stories, (story) => {
        const at = addedAt(story);
        return at === undefined ? undefined : -at;
      });
    case 'oldest':
      return by(stories, addedAt);
    case 'shortest':
      return by(stories, lengthOf);
    case 'unplayed':
      return by(stories, (story) => (isPlayed(story) ? 1 : 0));
    default:
      return stories;
  }
}
