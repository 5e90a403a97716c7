import type { Id } from '../../base/ids';
import { fetchStoryMarks } from '../../services/marksRequest';

// The story screen and the player both want the marks of the story that plays: asked once.

const KEEP = 8;
const asked = new Map<string, Promise<unknown>>();

/** The marks the service sends for a story (unread); a failure is not kept, so the next ask tries again. */
export function storyMarks(storyId: Id): Promise<unknown> {
  const key = String(storyId);
  const known = asked.get(key);
  if (known) return known;
  const ask = fetchStoryMarks(storyId).then((marks) => {
    if (marks === undefined) asked.delete(key);
    return marks;
  });
  asked.set(key, ask);
  for (const old of [...asked.keys()].slice(0, Math.max(0, asked.size - KEEP))) asked.delete(old);
  return ask;
}
