import { isSegmentId, type Id } from '../base/ids';
import { Connectivity, NO_CONNECTION } from './connectivity';
import { failure, type ResultEnvelope } from './envelope';
import { omit } from './omit';
import { AuthedRequest, Request } from './request';
import { services } from './runtime';

/** The fields of a List record the server reads; the app's own fields are stripped before sending. */
export interface ListLike {
  id: Id;
  name: string;
  isFetching?: boolean;
  stories?: unknown;
  [field: string]: unknown;
}

export interface ThemeRecord {
  id: Id;
  name?: string;
  [field: string]: unknown;
}

export { NO_CONNECTION };
const GOOGLE_FAILED = 'Google Sign in failed';
const COMMUNICATION_FAILED = 'Error while communicating with the server';

const forServer = (list: ListLike) => omit(list, ['isFetching', 'stories']);

/**
 * An id as one path segment. Ids can come from the address bar, so one that
 * could step to another server address makes the request unpreparable.
 */
function segment(id: unknown): string {
  if (!isSegmentId(id)) throw new Error('not a path segment');
  return String(id);
}

/**
 * The offline guard: yields the "No Connection" failure without running
 * `operation`; a request that cannot even be built yields a failure too.
 */
function guarded<A extends unknown[], T>(
  operation: (...args: A) => Promise<ResultEnvelope<T>>,
): (...args: A) => Promise<ResultEnvelope<T>> {
  return (...args) => {
    if (!Connectivity.check()) return Promise.resolve(failure(NO_CONNECTION));
    try {
      return operation(...args);
    } catch {
      return Promise.resolve(failure(COMMUNICATION_FAILED));
    }
  };
}

/**
 * Posts a plain request whose body is built by `build`; when even building it
 * fails (no platform name, a body that cannot be written), yields `message`.
 */
function prepared<T>(
  message: string,
  path: string,
  build: () => object,
): Promise<ResultEnvelope<T>> {
  let body: object;
  try {
    body = build();
    JSON.stringify(body);
  } catch {
    return Promise.resolve(failure(message));
  }
  return Request.post<T>(path, body);
}

export const Api = {
  getLists: guarded(() => AuthedRequest.get<unknown[]>('lists/')),

  getStories: guarded((list: ListLike) =>
    AuthedRequest.get<unknown[]>(`lists/${segment(list.id)}/posts`),
  ),

  getStory: guarded((storyId: Id) =>
    AuthedRequest.get<Record<string, unknown>>(`posts/${segment(storyId)}`),
  ),

  parse: guarded((url: string, themeId: Id, list: ListLike) =>
    AuthedRequest.post('parse', { url, theme_id: themeId, list_id: list.id, list_name: list.name }),
  ),

  /** Not an envelope: the themes, or an empty list whatever went wrong. */
  async getThemes(): Promise<ThemeRecord[]> {
    if (!Connectivity.check()) return [];
    const answer = await AuthedRequest.get<ThemeRecord[]>('themes');
    return answer.success && Array.isArray(answer.result) ? answer.result : [];
  },

  addStoryToList: guarded((storyId: Id, list: ListLike) =>
    AuthedRequest.post<{ list_id?: Id }>(`posts/${segment(storyId)}/add_to_list`, forServer(list)),
  ),

  moveStoryToList: guarded((from: ListLike, storyId: Id, to: ListLike) =>
    AuthedRequest.post(`posts/${segment(storyId)}/move`, {
      from: forServer(from),
      to: forServer(to),
    }),
  ),

  deleteStoryFromList: guarded((storyId: Id, listId: Id) =>
    AuthedRequest.delete(`posts/${segment(storyId)}/delete_from_list/${segment(listId)}`),
  ),

  deleteList: guarded((list: ListLike) => AuthedRequest.delete(`lists/${segment(list.id)}`)),

  loginWithGoogleCode: guarded((code: string, redirectUri: string) =>
    prepared<{ token?: string; user?: Record<string, unknown> }>(
      GOOGLE_FAILED,
      'login-with-oauth',
      () => ({
        code,
        origin: 'google',
        redirect_uri: redirectUri,
        platform: services().name(),
      }),
    ),
  ),

  forgotPassword: guarded((email: string, platform: string) =>
    prepared(COMMUNICATION_FAILED, 'users/forgot-password', () => ({ email, platform })),
  ),

  resetPassword: guarded((record: { token: string; password: string }) =>
    prepared(COMMUNICATION_FAILED, 'users/reset-password', () => ({ ...record })),
  ),
};
