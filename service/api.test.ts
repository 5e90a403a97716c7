// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled, startTestService, WEB_ORIGIN, type TestService } from './testing';

/**
 * The shape the tests read a list as. Answers are cast to it, not checked against it, so a wrong
 * field shows up only where a test compares it.
 */
interface ListOut {
  id: number;
  name: string;
  is_default: boolean;
}
interface StoryOut {
  id: string;
  title: string;
  author: string;
  status: string;
  rawtext: string;
  url: string;
  /**
   * Filled for a story that ended in "error". `duration` below is the counterpart: it stays
   * undefined while processing and after a failure.
   */
  error?: string;
  duration?: number;
  site?: string;
  created_at?: string;
}

/**
 * One service is shared by the whole file, so accounts and stories pile up from test to test. Each
 * group that needs its own data signs up under its own email address.
 */
let svc: TestService;
let article: string;

beforeAll(async () => {
  svc = await startTestService();
  // The article comes from the service under test, so converting it needs no outside site.
  article = `${svc.url}/demo/articles/how-rivers-bend.html`;
});
afterAll(() => svc.stop());

/**
 * Returns the bare result without checking success. A refused call has no `result`, so the caller
 * gets undefined and fails at its own expectation.
 */
const lists = async (token: string) =>
  (await svc.api.call('GET', 'lists/', { token })).body.result as ListOut[];
const stories = async (token: string, listId: number) =>
  (await svc.api.call('GET', `lists/${listId}/posts`, { token })).body.result as StoryOut[];

/**
 * Starts a conversion and returns while the story may still be processing; tests that need the
 * outcome pass `post_id` to `settled`. A `listId` of -1 makes a new list called `listName`.
 */
async function parse(token: string, listId: number | string, listName = '', url = article) {
  const answer = await svc.api.call('POST', 'parse', {
    token,
    body: { url, theme_id: 1, list_id: listId, list_name: listName },
  });
  // The service's error text is passed as the assertion message, so a refusal explains itself in
  // the test output.
  expect(answer.body.success, answer.body.error).toBe(true);
  return answer.body as { result: StoryOut; list_id: number; post_id: string };
}

describe('accounts', () => {
  it('signs up with a default list, logs in, and logs out', async () => {
    const signup = await svc.api.call('POST', 'signup', {
      body: { email: 'Ann@Example.com', password: 'pass-ann' },
    });
    expect(signup.status).toBe(201);
    expect(signup.body).toMatchObject({
      success: true,
      result: { user: { email: 'Ann@Example.com' } },
    });

    // Email addresses match whatever their case.
    const login = await svc.api.call('POST', 'login', {
      body: { email: 'ann@example.com', password: 'pass-ann' },
    });
    const { token, user } = login.body.result as { token: string; user: Record<string, unknown> };
    // 64 hex digits, which is 32 bytes. The made-up token in the session tests has the same form.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The answer carries a session token, so no cache may keep a copy of it.
    expect(login.headers.get('cache-control')).toBe('no-store');
    // Login used the lower-case address, yet the answer shows the spelling given at signup.
    expect(user).toMatchObject({ email: 'Ann@Example.com', origin: 'email' });
    expect(user).not.toHaveProperty('password_hash');

    // Destructuring checks the count as well: a second list would land in `others`.
    const [only, ...others] = await lists(token);
    expect(others).toEqual([]);
    expect(only).toMatchObject({ name: 'My stories', is_default: true });
    expect(typeof only!.id).toBe('number');

    // Header names are not case sensitive.
    const out = await svc.api.call('GET', 'logout', { headers: { 'x-token': token } });
    expect(out.body.success).toBe(true);
    // The token itself still has the right form; it is refused because logout ended its session.
    const after = await svc.api.call('GET', 'lists/', { token });
    expect(after.status).toBe(401);
  });

  // The first row depends on the signup above and differs from it in letter case, so 409 shows
  // that uniqueness ignores case too. A wrong password and an unknown address share one status and
  // message, so the answer does not tell which addresses have accounts.
  it.each([
    ['signup', { email: 'ann@example.com', password: 'another' }, 409, /already exists/],
    ['signup', { email: 'not-an-email', password: 'secret-pass' }, 400, /valid email/],
    ['signup', { email: '', password: 'secret-pass' }, 400, /email/],
    ['signup', { email: 'short@example.com', password: '123' }, 400, /at least 6/],
    ['signup', { email: 'x@example.com' }, 400, /Missing field: password/],
    ['signup', { email: 42, password: 'secret-pass' }, 400, /email must be text/],
    ['login', { email: 'ann@example.com', password: 'wrong-one' }, 401, /Wrong email or password/],
    [
      'login',
      { email: 'nobody@example.com', password: 'pass-ann' },
      401,
      /Wrong email or password/,
    ],
    ['login', { password: 'pass-ann' }, 400, /Missing field: email/],
    ['login', { email: 'ann@example.com', password: null }, 400, /Missing field: password/],
  ])('%s with %j answers %i', async (path, body, status, error) => {
    const answer = await svc.api.call('POST', path, { body });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(answer.body.error).toMatch(error);
  });

  it('accepts development Google codes only when the setting is on', async () => {
    const code = {
      code: 'dev:gina@example.com',
      origin: 'google',
      redirect_uri: WEB_ORIGIN,
      platform: 'browser',
    };
    // The shared service was started without the setting, so even a well-formed development code
    // gets 501.
    const off = await svc.api.call('POST', 'login-with-oauth', { body: code });
    expect(off.status).toBe(501);
    expect(off.body.success).toBe(false);

    // The setting is given at start, so this case needs a second service. The `finally` below
    // stops it even when an expectation fails.
    const dev = await startTestService({ devGoogle: true });
    try {
      // Turning the setting on has to leave a trace in the service's log.
      expect(dev.lines.join('\n')).toMatch(/development codes/);
      const on = await dev.api.call('POST', 'login-with-oauth', { body: code });
      expect(on.body).toMatchObject({
        success: true,
        result: { user: { email: 'gina@example.com', origin: 'google' } },
      });
      const { token } = on.body.result as { token: string };
      expect((await dev.api.call('GET', 'lists/', { token })).body.success).toBe(true);
      // The setting does not let other codes through: one without the `dev:` form is still
      // refused, now with 401 instead of 501.
      const bad = await dev.api.call('POST', 'login-with-oauth', {
        body: { ...code, code: 'real-google-code' },
      });
      expect(bad.status).toBe(401);
      // A Google account has no password to log in with.
      const password = await dev.api.call('POST', 'login', {
        body: { email: 'gina@example.com', password: 'anything' },
      });
      expect(password.status).toBe(401);
    } finally {
      await dev.stop();
    }
  });
});

describe('request bodies', () => {
  // A page of any site may post these types to another without asking first.
  it.each([
    ['login', 'text/plain', JSON.stringify({ email: 'ann@example.com', password: 'pass-ann' })],
    [
      'signup',
      'text/plain;charset=UTF-8',
      JSON.stringify({ email: 'x@y.zz', password: 'pw-123456' }),
    ],
    ['users/forgot-password', 'application/x-www-form-urlencoded', 'email=ann@example.com'],
    ['login', 'multipart/form-data; boundary=b', '--b--'],
    ['login', '', JSON.stringify({ email: 'ann@example.com', password: 'pass-ann' })],
  ])('POST %s with a body sent as %j answers 415', async (path, type, raw) => {
    const headers: Record<string, string> = { 'Content-Type': type };
    // The login rows carry Ann's valid credentials as proper JSON, so the content type alone can
    // be the reason for the refusal.
    const answer = await fetch(`${svc.url}/api/${path}`, {
      method: 'POST',
      headers,
      // Without a type, the client would name the string text/plain; a Blob of no type sends none.
      body: type ? raw : new Blob([raw]),
    });
    expect(answer.status).toBe(415);
    expect(await answer.json()).toEqual({
      success: false,
      error: 'The request body must be sent as application/json',
    });
  });

  it('reads JSON with a charset, and an empty body without a type', async () => {
    const answer = await svc.api.call('POST', 'login', {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: { email: 'ann@example.com', password: 'pass-ann' },
    });
    expect(answer.body.success).toBe(true);
    // 400 and not 415 shows that the type check lets an absent body pass; the request then fails
    // for its missing fields.
    const empty = await fetch(`${svc.url}/api/login`, { method: 'POST' });
    expect(empty.status).toBe(400);
  });
});

describe('requests that need a session', () => {
  // The ids need not exist. The session is checked before anything is looked up, so
  // `posts/0123456789abcdef` answers 401 here, while the same address answers 404 to a logged-in
  // user.
  const routes: [string, string][] = [
    ['GET', 'lists/'],
    ['GET', 'lists/1/posts'],
    ['DELETE', 'lists/1'],
    ['GET', 'posts/0123456789abcdef'],
    ['POST', 'parse'],
    ['GET', 'themes'],
    ['POST', 'posts/0123456789abcdef/add_to_list'],
    ['POST', 'posts/0123456789abcdef/move'],
    ['DELETE', 'posts/0123456789abcdef/delete_from_list/1'],
    ['GET', 'logout'],
  ];
  it.each(routes)('%s %s refuses a missing or unknown token with 401', async (method, path) => {
    // POST routes get an empty object, which lacks their required fields; 401 therefore also shows
    // that the session check precedes the field checks.
    const missing = await svc.api.call(method, path, { body: method === 'POST' ? {} : undefined });
    expect(missing.status).toBe(401);
    expect(missing.body).toEqual({ success: false, error: 'Please log in first' });
    // A token of the right length that belongs to no session. Its message differs from the one for
    // a missing token: log in again, not log in first.
    const unknown = await svc.api.call(method, path, { token: 'f'.repeat(64) });
    expect(unknown.status).toBe(401);
    expect(unknown.body.error).toMatch(/log in again/);
  });
});

describe('bad input', () => {
  let token: string;
  // Runs after the file's own `beforeAll`, so `svc` is ready. Being logged in keeps the rows below
  // from ending at 401 before their input is looked at.
  beforeAll(async () => {
    token = await svc.api.account('bad-input@example.com');
  });

  // The rows separate form from existence: `12;drop` is no story id and answers 400, while
  // `0123456789abcdef` has the right form but names no story and answers 404. Lists follow the
  // same split with `abc` and `999999`. The name made of two spaces shows that blanks do not count
  // as a name.
  it.each([
    ['malformed JSON', 'POST', 'parse', { raw: '{"url": ' }, 400, /not valid JSON/],
    ['a JSON array', 'POST', 'parse', { raw: '[1,2]' }, 400, /must be a JSON object/],
    ['an empty body', 'POST', 'parse', { raw: '' }, 400, /Missing field: url/],
    [
      'a body over the limit',
      'POST',
      'parse',
      { raw: JSON.stringify({ url: 'x'.repeat(70_000) }) },
      413,
      /too large/,
    ],
    [
      'an unknown route',
      'GET',
      'nothing/here',
      {},
      404,
      /No such address: GET \/api\/nothing\/here/,
    ],
    ['a list id that is not a number', 'GET', 'lists/abc/posts', {}, 400, /Invalid list id/],
    ['an unknown list', 'GET', 'lists/999999/posts', {}, 404, /List not found/],
    ['a story id of the wrong form', 'GET', 'posts/12;drop', {}, 400, /Invalid story id/],
    ['an unknown story', 'GET', 'posts/0123456789abcdef', {}, 404, /Story not found/],
    [
      'parse without an address',
      'POST',
      'parse',
      { body: { theme_id: 1, list_id: -1, list_name: 'x' } },
      400,
      /Missing field: url/,
    ],
    [
      'parse with a file address',
      'POST',
      'parse',
      { body: { url: 'file:///etc/passwd', theme_id: 1, list_id: -1, list_name: 'x' } },
      400,
      /http and https/,
    ],
    [
      'parse with no address at all',
      'POST',
      'parse',
      { body: { url: 'not a url', theme_id: 1, list_id: -1, list_name: 'x' } },
      400,
      /not a web address/,
    ],
    [
      'parse with an unknown theme',
      'POST',
      'parse',
      { body: { url: 'http://127.0.0.1/', theme_id: 99, list_id: -1, list_name: 'x' } },
      400,
      /Unknown theme/,
    ],
    [
      'parse with a theme of the wrong type',
      'POST',
      'parse',
      { body: { url: 'http://127.0.0.1/', theme_id: { id: 1 }, list_id: -1, list_name: 'x' } },
      400,
      /Unknown theme/,
    ],
    [
      'parse without a list',
      'POST',
      'parse',
      { body: { url: 'http://127.0.0.1/', theme_id: 1 } },
      400,
      /Missing field: list_id/,
    ],
    [
      'parse into a new list without a name',
      'POST',
      'parse',
      { body: { url: 'http://127.0.0.1/', theme_id: 1, list_id: -1, list_name: '  ' } },
      400,
      /needs a name/,
    ],
    [
      'parse into a list id that is text',
      'POST',
      'parse',
      { body: { url: 'http://127.0.0.1/', theme_id: 1, list_id: 'mine', list_name: '' } },
      400,
      /Invalid list id/,
    ],
    [
      'move without a target',
      'POST',
      'posts/0123456789abcdef/move',
      { body: { from: { id: 1 } } },
      400,
      /Missing field: to/,
    ],
  ] as const)('%s answers %i', async (_what, method, path, options, status, error) => {
    // Spreading `options` adds either `body` or `raw`; `raw` is for texts that serialising an
    // object could not produce, such as cut-off JSON.
    const answer = await svc.api.call(method, path, { token, ...options });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(answer.body.error).toMatch(error);
    // An error must not leak a stack trace: a frame such as `at handle (server.ts:12` would match
    // this pattern.
    expect(answer.body.error).not.toMatch(/at .*\.ts:\d+/);
  });

  // Sent with node:http, since fetch would tidy up these paths and headers before sending.
  it.each([
    ['a backslash in the path', '/api/lists\\x', {}],
    ['an encoded dot segment', '/api/lists/%2e%2e/posts', {}],
    ['a malformed Host header', '/api/lists/', { Host: 'a b' }],
  ])('answers a request with %s with an envelope', async (_what, path, headers) => {
    const { port } = new URL(svc.url);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The connection goes to `host` and `port` whatever the headers say, so the malformed Host
      // value still reaches the service.
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        // Resolves at the end of the response, since a single chunk may hold only part of the JSON
        // parsed below.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
    // Even requests refused this early get the usual JSON shape, so a client can read all these
    // errors in one way.
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({
      success: false,
      error: 'The request could not be read',
    });
  });

  it('writes nothing when a request fails half-way', async () => {
    // A copy of all the account's lists, compared whole at the end, so an extra list or a changed
    // name would show.
    const before = await lists(token);
    // The new list would be made before the story; the unknown story id undoes it.
    const answer = await svc.api.call('POST', 'posts/0123456789abcdef/add_to_list', {
      token,
      body: { id: -1, name: 'Never made' },
    });
    expect(answer.status).toBe(404);
    expect(await lists(token)).toEqual(before);
  });
});

describe('turning an article into a story', () => {
  let token: string;
  beforeAll(async () => {
    token = await svc.api.account('reader@example.com');
  });

  // Follows one story from request to audio. The first answer comes before the article is fetched,
  // so title, author and the page's own site name are checked only after `settled`.
  it('creates the named list, starts "processing" and becomes "success" with the article', async () => {
    const answer = await parse(token, -1, 'Science');
    expect(answer.result.status).toBe('processing');
    // No length before there is audio; the site is known from the address at once.
    expect(answer.result.duration).toBeUndefined();
    // At this point the site is just the host of the address. Once the page is read, its own name
    // replaces it, as expected further down.
    expect(answer.result.site).toBe('127.0.0.1');
    expect(answer.post_id).toBe(answer.result.id);
    const created = (await lists(token)).find((l) => l.id === answer.list_id);
    expect(created).toEqual({ id: answer.list_id, name: 'Science', is_default: false });
    // The story is already in its list while still processing.
    expect((await stories(token, answer.list_id)).map((s) => s.id)).toEqual([answer.post_id]);

    const story = await settled(svc.api, token, answer.post_id);
    expect(story).toMatchObject({
      id: answer.post_id,
      status: 'success',
      title: 'How Rivers Learn to Bend',
      author: 'Mara Lindqvist',
      url: article,
      site: 'Sonvi demo articles',
    });
    // Allows a minute between creation and this check; a missing or unreadable date gives NaN and
    // fails.
    expect(Date.parse(String(story.created_at))).toBeGreaterThan(Date.now() - 60_000);
    // The `s` flag lets the dot match line breaks, so the wrapping div and the first paragraph may
    // be on different lines.
    expect(story.rawtext).toMatch(/^<div[^>]*>.*<p>No river runs straight for long\./s);

    const stream = await fetch(`${svc.url}/post/${answer.post_id}/stream.mp3`);
    expect(stream.status).toBe(200);
    // At 64,000 bits a second, 80,000 bytes make 10 seconds. With 0 digits, `toBeCloseTo` accepts
    // a difference of less than half a second.
    const bytes = (await stream.arrayBuffer()).byteLength;
    expect(bytes).toBeGreaterThan(1000);
    // 64 kbit/s: the length said is the audio's own.
    expect(story.duration).toBeCloseTo((bytes * 8) / 64_000, 0);
    // The first story also starts the page and audio workers.
  }, 30_000);

  it('takes ids given as text', async () => {
    const [main] = await lists(token);
    // Both ids go out as strings, yet `list_id` comes back as the number the service uses.
    const answer = await svc.api.call('POST', 'parse', {
      token,
      body: { url: article, theme_id: '2', list_id: String(main!.id), list_name: main!.name },
    });
    expect(answer.body).toMatchObject({ success: true, list_id: main!.id });
  });

  // Both addresses are well formed, so `parse` accepts them and its success check holds. The
  // failure comes later, when the page is fetched, and is recorded on the story instead of in the
  // answer to the request.
  it.each([
    ['a missing page', '/demo/articles/missing.html', /status 404/],
    ['something that is not a page', '/voices/1/preview.wav', /not lead to a web page/],
  ])('ends in "error" for %s', async (_what, path, error) => {
    const [main] = await lists(token);
    const answer = await parse(token, main!.id, '', `${svc.url}${path}`);
    const story = await settled(svc.api, token, answer.post_id);
    expect(story.status).toBe('error');
    expect(story.error).toMatch(error);
    expect(story.duration).toBeUndefined();
    // A page that says no name is named by its host.
    expect(story.site).toBe('127.0.0.1');
    const stream = await fetch(`${svc.url}/post/${answer.post_id}/stream.mp3`);
    // The story exists but has no audio, hence 409 and not 404.
    expect(stream.status).toBe(409);
  });

  it('ends in "error" when nothing answers at the address', async () => {
    const [main] = await lists(token);
    // Nothing is expected to listen on port 1 of loopback, so the connection fails. Only the
    // status is checked, not the wording of the error.
    const answer = await parse(token, main!.id, '', 'http://127.0.0.1:1/article.html');
    expect((await settled(svc.api, token, answer.post_id)).status).toBe('error');
  });
});

describe('stories across lists', () => {
  let token: string;
  let main: ListOut;
  let storyId: string;
  beforeAll(async () => {
    token = await svc.api.account('organiser@example.com');
    [main] = (await lists(token)) as [ListOut];
    // The conversion is not awaited: adding, moving and removing a story work whatever its status.
    storyId = (await parse(token, main.id)).post_id;
  });

  // One walk in which every step starts from the lists the previous one left. The story begins in
  // the default list, is added to Later, moves from there to Archive and is then removed from
  // Archive, while staying in the default list throughout.
  it('adds to a new list, moves, removes and deletes lists', async () => {
    const add = await svc.api.call('POST', `posts/${storyId}/add_to_list`, {
      token,
      body: { id: -1, name: 'Later', is_default: false },
    });
    // The request said -1, so the answer is where the client learns the id of the list just made.
    const later = (add.body.result as { list_id: number }).list_id;
    expect((await stories(token, later)).map((s) => s.id)).toEqual([storyId]);
    expect((await stories(token, main.id)).map((s) => s.id)).toEqual([storyId]);

    // Adding again is accepted and changes nothing.
    const again = await svc.api.call('POST', `posts/${storyId}/add_to_list`, {
      token,
      body: { id: later, name: 'Later' },
    });
    expect(again.body).toMatchObject({ success: true, result: { list_id: later } });
    expect(await stories(token, later)).toHaveLength(1);

    // An id of -1 works as a target here too, so this single call creates Archive and moves the
    // story into it.
    const move = await svc.api.call('POST', `posts/${storyId}/move`, {
      token,
      body: { from: { id: later, name: 'Later' }, to: { id: -1, name: 'Archive' } },
    });
    const archive = (move.body.result as { list_id: number }).list_id;
    expect(await stories(token, later)).toEqual([]);
    expect((await stories(token, archive)).map((s) => s.id)).toEqual([storyId]);

    // The story and both lists exist and belong to this user. It is refused because Later no
    // longer holds the story after the move above.
    const notThere = await svc.api.call('POST', `posts/${storyId}/move`, {
      token,
      body: { from: { id: later }, to: { id: main.id } },
    });
    expect(notThere.status).toBe(404);

    const remove = await svc.api.call('DELETE', `posts/${storyId}/delete_from_list/${archive}`, {
      token,
    });
    expect(remove.body.success).toBe(true);
    expect(await stories(token, archive)).toEqual([]);
    // Removing twice is an error, unlike adding twice, which succeeds without a change.
    expect(
      (await svc.api.call('DELETE', `posts/${storyId}/delete_from_list/${archive}`, { token }))
        .status,
    ).toBe(404);
    // The story itself stays, in the lists that still hold it.
    expect((await svc.api.call('GET', `posts/${storyId}`, { token })).body.success).toBe(true);

    expect((await svc.api.call('DELETE', `lists/${archive}`, { token })).body).toEqual({
      success: true,
      result: { id: archive },
    });
    // Later is empty by now but still listed: a list does not vanish with its last story, only
    // when it is deleted.
    expect((await lists(token)).map((l) => l.name)).toEqual(['My stories', 'Later']);
  });

  // The refusal is 400 and not 404, because the list is the user's own and the rule concerns
  // default lists.
  it('keeps the default list', async () => {
    const answer = await svc.api.call('DELETE', `lists/${main.id}`, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/default list cannot be deleted/);
    expect((await lists(token))[0]).toMatchObject({ id: main.id, is_default: true });
  });
});

describe('ownership', () => {
  let alice: string;
  let bob: string;
  let aliceList: number;
  let aliceStory: string;
  let bobList: number;
  let bobStory: string;

  // Alice gets a named list with a story in it, Bob a story in his default list. Each therefore
  // has something the other can try to reach.
  beforeAll(async () => {
    alice = await svc.api.account('alice@example.com');
    bob = await svc.api.account('bob@example.com');
    const parsed = await parse(alice, -1, 'Private');
    aliceList = parsed.list_id;
    aliceStory = parsed.post_id;
    bobList = (await lists(bob))[0]!.id;
    bobStory = (await parse(bob, bobList)).post_id;
  });

  // Paths and bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has filled in the ids; plain strings would contain `undefined`. Several rows come
  // in pairs, Alice's story with Bob's list and Bob's story with Alice's list, so a check on only
  // one of the two would be caught.
  const attempts: [string, string, () => string, () => unknown][] = [
    ['read a list', 'GET', () => `lists/${aliceList}/posts`, () => undefined],
    ['delete a list', 'DELETE', () => `lists/${aliceList}`, () => undefined],
    ['read a story', 'GET', () => `posts/${aliceStory}`, () => undefined],
    [
      'add a story to own list',
      'POST',
      () => `posts/${aliceStory}/add_to_list`,
      () => ({ id: bobList }),
    ],
    [
      'add own story to the list',
      'POST',
      () => `posts/${bobStory}/add_to_list`,
      () => ({ id: aliceList }),
    ],
    [
      'move a story',
      'POST',
      () => `posts/${aliceStory}/move`,
      () => ({ from: { id: aliceList }, to: { id: bobList } }),
    ],
    [
      'move own story into the list',
      'POST',
      () => `posts/${bobStory}/move`,
      () => ({ from: { id: bobList }, to: { id: aliceList } }),
    ],
    [
      'remove a story from a list',
      'DELETE',
      () => `posts/${aliceStory}/delete_from_list/${aliceList}`,
      () => undefined,
    ],
    [
      'remove own story from the list',
      'DELETE',
      () => `posts/${bobStory}/delete_from_list/${aliceList}`,
      () => undefined,
    ],
    [
      'convert into the list',
      'POST',
      () => 'parse',
      () => ({ url: article, theme_id: 1, list_id: aliceList, list_name: 'Private' }),
    ],
  ];

  it.each(attempts)(
    'another user cannot %s: it answers as if it did not exist',
    async (_what, method, path, body) => {
      const answer = await svc.api.call(method, path(), { token: bob, body: body() });
      // 404 and not 403: a refusal that admitted the item exists would let Bob find out which ids
      // are in use.
      expect(answer.status).toBe(404);
      expect(answer.body.success).toBe(false);
      expect(answer.body.error).toMatch(/not found/);
    },
  );

  // Must run after the attempts above. A 404 alone does not prove that nothing was written, so
  // this compares both users' lists and stories with what `beforeAll` set up; the refused
  // conversion, for one, must not have left a story in Alice's list.
  it("leaves the owner's lists and stories as they were", async () => {
    expect((await lists(alice)).map((l) => l.name)).toEqual(['My stories', 'Private']);
    expect((await stories(alice, aliceList)).map((s) => s.id)).toEqual([aliceStory]);
    expect((await stories(bob, bobList)).map((s) => s.id)).toEqual([bobStory]);
    expect((await lists(bob)).map((l) => l.id)).toEqual([bobList]);
  });
});

describe('themes and CORS', () => {
  it('lists the seeded themes', async () => {
    const token = await svc.api.account('themes@example.com');
    const answer = await svc.api.call('GET', 'themes', { token });
    const themes = answer.body.result as { id: number; name: string }[];
    // A lower bound, so adding themes does not break the test. The tests above use ids 1 and 2.
    expect(themes.length).toBeGreaterThanOrEqual(4);
    for (const theme of themes) {
      // Exactly these two keys: any further field in the answer would fail here.
      expect(Object.keys(theme).sort()).toEqual(['id', 'name']);
      expect([typeof theme.id, typeof theme.name]).toEqual(['number', 'string']);
    }
  });

  it('lets the web app send the token header, and no other origin', async () => {
    // Sends by hand the question a browser asks before a cross-origin request with a custom
    // header.
    const preflight = (origin: string) =>
      fetch(`${svc.url}/api/lists/`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-token, content-type',
        },
      });
    const ok = await preflight(WEB_ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    // Header names may come back in any letter case, so they are lowered before comparing.
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-token');
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    // DELETE needs explicit permission in a preflight, and the app's list and story removals use
    // it.
    expect(ok.headers.get('access-control-allow-methods')).toContain('DELETE');

    // Without the allow header, a browser keeps pages of that origin from sending the request they
    // asked about.
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    // Refusals carry the header too, so the page can read their message.
    const refused = await svc.api.call('GET', 'lists/', { headers: { Origin: WEB_ORIGIN } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
  });
});
