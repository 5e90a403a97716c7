import { randomBytes } from 'node:crypto';

// Talks to the stand-in over HTTP, as a second client would: journeys use it to
// set up accounts and stories without going through screens.

export interface Envelope<T = unknown> {
  success: boolean;
  result?: T;
  error?: string;
  [field: string]: unknown;
}

export interface Account {
  email: string;
  password: string;
  token: string;
  user: Record<string, unknown>;
}

export interface ListRecord {
  id: number | string;
  name: string;
  is_default?: boolean;
  [field: string]: unknown;
}

export interface StoryRecord {
  id: number | string;
  status: string;
  [field: string]: unknown;
}

export interface ThemeRecord {
  id: number | string;
  [field: string]: unknown;
}

type Method = 'GET' | 'POST' | 'DELETE';

export class ServiceApi {
  constructor(readonly apiUrl: string) {}

  /** A fresh address per call, so that journeys running side by side never share an account. */
  static uniqueEmail(tag = 'journey'): string {
    return `${tag}.${Date.now().toString(36)}.${randomBytes(4).toString('hex')}@example.test`;
  }

  async call<T = unknown>(
    method: Method,
    path: string,
    options: { token?: string; body?: unknown } = {},
  ): Promise<Envelope<T>> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (options.token) headers['X-TOKEN'] = options.token;
    const res = await fetch(`${this.apiUrl}/${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    try {
      return JSON.parse(text) as Envelope<T>;
    } catch {
      throw new Error(`${method} ${path}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`);
    }
  }

  /** Like `call`, but a refusal fails the journey with the server's words. */
  async ok<T = unknown>(
    method: Method,
    path: string,
    options: { token?: string; body?: unknown } = {},
  ): Promise<Envelope<T>> {
    const answer = await this.call<T>(method, path, options);
    if (!answer.success) throw new Error(`${method} ${path} refused: ${answer.error ?? '?'}`);
    return answer;
  }

  async login(email: string, password: string): Promise<Account> {
    const answer = await this.ok<{ token: string; user: Record<string, unknown> }>(
      'POST',
      'login',
      { body: { email, password } },
    );
    const result = answer.result;
    if (!result?.token) throw new Error('login answer without a token');
    return { email, password, token: result.token, user: result.user };
  }

  /** Signs up (a fresh address unless one is given) and logs in, as the app's sign-up does. */
  async signup(
    email = ServiceApi.uniqueEmail(),
    password = `pw-${randomBytes(6).toString('hex')}`,
  ): Promise<Account> {
    await this.ok('POST', 'signup', { body: { email, password } });
    return this.login(email, password);
  }

  async lists(token: string): Promise<ListRecord[]> {
    return (await this.ok<ListRecord[]>('GET', 'lists/', { token })).result ?? [];
  }

  async listStories(token: string, listId: number | string): Promise<StoryRecord[]> {
    return (await this.ok<StoryRecord[]>('GET', `lists/${listId}/posts`, { token })).result ?? [];
  }

  async story(token: string, id: number | string): Promise<StoryRecord> {
    const answer = await this.ok<StoryRecord>('GET', `posts/${id}`, { token });
    if (!answer.result) throw new Error(`posts/${id}: no story in the answer`);
    return answer.result;
  }

  async themes(token: string): Promise<ThemeRecord[]> {
    return (await this.ok<ThemeRecord[]>('GET', 'themes', { token })).result ?? [];
  }

  /**
   * Asks for a story of an article. Without a list, a new list is named; without
   * a theme, the first one is taken. Yields the answer's `list_id` and `post_id`.
   */
  async parse(
    token: string,
    url: string,
    options: { list?: Pick<ListRecord, 'id' | 'name'>; themeId?: number | string } = {},
  ): Promise<{ listId: number | string; postId: number | string; answer: Envelope }> {
    const themeId = options.themeId ?? (await this.themes(token))[0]?.id;
    if (themeId === undefined) throw new Error('the service offers no themes');
    const list = options.list ?? { id: -1, name: `Journey ${randomBytes(3).toString('hex')}` };
    const answer = await this.ok('POST', 'parse', {
      token,
      body: { url, theme_id: themeId, list_id: list.id, list_name: list.name },
    });
    const listId = answer.list_id as number | string | undefined;
    const postId = answer.post_id as number | string | undefined;
    if (listId === undefined || postId === undefined)
      throw new Error('parse answer without list_id and post_id');
    return { listId, postId, answer };
  }

  /** Polls a story until it leaves "processing"; fails if it ends in another status. */
  async waitForStory(
    token: string,
    id: number | string,
    options: { status?: string; timeoutMs?: number; intervalMs?: number } = {},
  ): Promise<StoryRecord> {
    const { status = 'success', timeoutMs = 20_000, intervalMs = 200 } = options;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const story = await this.story(token, id);
      if (story.status !== 'processing') {
        if (story.status !== status)
          throw new Error(`story ${id} ended "${story.status}", expected "${status}"`);
        return story;
      }
      if (Date.now() > deadline)
        throw new Error(`story ${id} still processing after ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, intervalMs));
    }
  }
}
