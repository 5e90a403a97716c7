import { isRecord } from '../../services/envelope';
import type { StoryRecord } from '../liststories/reducer';

/** The records of a sequence; anything else (a missing or odd value) counts as empty. */
export function recordsIn<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A list's stories; a list the server sent without them has none. */
export const storiesOf = (list: unknown): StoryRecord[] =>
  isRecord(list) ? recordsIn<StoryRecord>(list.stories) : [];

/** Asked before a list is deleted, on the Lists screen and on the list's own screen. */
export const DELETE_LIST_QUESTION = 'Are you sure to delete that list ?';

/** The service's longest list name, in characters of the trimmed name. */
export const LIST_NAME_MAX = 100;

/** Why the service would refuse this name for a new list, in its own words; null when it would not. */
export function listNameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (!trimmed) return 'A new list needs a name';
  if (trimmed.length > LIST_NAME_MAX)
    return `A list name must be at most ${LIST_NAME_MAX} characters long`;
  return null;
}

/** What the screens say when the service refuses a change the user asked for. */
export const REFUSED = {
  deleteList: 'Could not delete the list. Try again.',
  deleteStory: 'Could not delete the story. Try again.',
  addStory: 'Could not add the story to the list. Try again.',
  moveStory: 'Could not move the story. Try again.',
} as const;
