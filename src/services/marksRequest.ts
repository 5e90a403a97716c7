import { Config } from '../base/config';
import { isSegmentId, type Id } from '../base/ids';
import { errorMessage, parseJson } from './envelope';
import { log } from './log';
import { REQUEST_TIMEOUT_MS } from './request';

/**
 * Where each block of a story's text plays, as the service sends it (unread: the
 * caller checks it). Served beside the stream, without a session; a service that
 * has none, or any failure, yields undefined.
 */
export async function fetchStoryMarks(storyId: Id): Promise<unknown> {
  if (!isSegmentId(storyId)) return undefined;
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error('The request timed out')),
    REQUEST_TIMEOUT_MS,
  );
  try {
    const response = await fetch(`${Config.liveUrl}/post/${String(storyId)}/marks.json`, {
      signal: abort.signal,
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) return undefined;
    return parseJson(await response.text());
  } catch (error) {
    log('story marks failed:', errorMessage(error));
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
