// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox, trackingLink } from './mail';
import { startTestService, WEB_ORIGIN, type TestService } from './testing';

/**
 * Most tests share this service and its outbox, so they use accounts of their own and count new
 * mails from the number already there.
 */
let svc: TestService;
let clock = 0;

beforeAll(async () => {
  svc = await startTestService({
    // clock is read on each call, so a test moves the running service's time by changing it,
    // without waiting.
    now: () => Date.now() + clock,
    resetTtlMinutes: 30,
    // The tests here all ask from one address; that limit has a test of its own.
    resetMaxMailsPerAddress: 1000,
  });
});
afterAll(() => svc.stop());

type OutboxMail = Awaited<ReturnType<typeof readOutbox>>[number];

const outbox = () => readOutbox(svc.outboxDir);

/**
 * Asks for a reset and returns the mail it caused. The outbox is counted before asking, and
 * exactly one mail more must follow; the last one in the list is taken as the newest.
 */
async function requestReset(email: string): Promise<OutboxMail> {
  const before = (await outbox()).length;
  const answer = await svc.api.call('POST', 'users/forgot-password', {
    body: { email, platform: 'browser' },
  });
  expect(answer.body).toEqual({ success: true, result: true });
  // The mail goes out after the answer.
  const mails = await mailsBeyond(before);
  expect(mails).toHaveLength(before + 1);
  return mails[mails.length - 1]!;
}

/**
 * Looks up to 200 times, 10 ms apart, so for about two seconds. When no mail comes it returns what
 * is there instead of throwing, and the caller's own check fails.
 */
async function mailsBeyond(count: number, dir = svc.outboxDir): Promise<OutboxMail[]> {
  for (let i = 0; i < 200; i++) {
    const mails = await readOutbox(dir);
    if (mails.length > count) return mails;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return readOutbox(dir);
}

/** The app's own reading of a tracking link, step by step, with the browser's base64 decoder. */
function appReading(link: string): { path: string; query: string } {
  // For ?p=AAA_BBB this decodes AAA and BBB apart and joins them with a question mark. The value
  // must carry no = padding, because split keeps only what stands between the first = and the
  // next.
  const queryText = new URL(link).search.slice(1);
  const joined = queryText
    .split('=')[1]!
    .split('_')
    .map((part) => atob(part))
    .join('?');
  // JSON inside JSON: p of the outer object is itself a string to parse, and its url is the page
  // the link leads to.
  const inner = JSON.parse((JSON.parse(joined) as { p: string }).p) as { url: string };
  const target = new URL(inner.url);
  return { path: target.pathname, query: target.search.slice(1) };
}

const resetWith = (token: unknown, password = 'brand-new-pass') =>
  svc.api.call('POST', 'users/reset-password', { body: { token, password } });

describe('password reset', () => {
  it('mails a tracking link that leads to the reset page, whose token works once', async () => {
    await svc.api.account('forgetful@example.com', 'old-password');
    const oldSession = await svc.api.login('forgetful@example.com', 'old-password');

    const mail = await requestReset('forgetful@example.com');
    expect(mail.to).toBe('forgetful@example.com');
    expect(mail.subject).toMatch(/password/i);
    expect(mail.text).toContain(mail.link);
    expect(svc.lines.join('\n')).toContain(mail.link);
    expect(mail.link).toMatch(
      new RegExp(`^${svc.url}/track/click/[0-9a-f]+/127\\.0\\.0\\.1:5173\\?p=[A-Za-z0-9+/_]+$`),
    );

    const reading = appReading(mail.link);
    expect(reading.path).toBe('/reset-password');
    const token = new URLSearchParams(reading.query).get('token');
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    // Without manual, fetch would follow the redirect and show the target's answer instead of the
    // 302. The token still works afterwards, so following the link does not use it up.
    const click = await fetch(mail.link, { redirect: 'manual' });
    expect(click.status).toBe(302);
    expect(click.headers.get('location')).toBe(`${WEB_ORIGIN}/reset-password?token=${token}`);

    expect((await resetWith(token)).body).toEqual({ success: true, result: true });
    // The new password works, the old one no longer, and sessions from before are ended.
    await expect(svc.api.login('forgetful@example.com', 'brand-new-pass')).resolves.toMatch(
      /^[0-9a-f]{64}$/,
    );
    await expect(svc.api.login('forgetful@example.com', 'old-password')).rejects.toThrow(
      /Wrong email/,
    );
    expect((await svc.api.call('GET', 'lists/', { token: oldSession })).status).toBe(401);

    // A different password is sent the second time, so the failed login below proves that the
    // refused reset changed nothing.
    const again = await resetWith(token, 'third-password');
    expect(again.status).toBe(400);
    expect(again.body.error).toMatch(/not valid any more/);
    await expect(svc.api.login('forgetful@example.com', 'third-password')).rejects.toThrow();
  });

  it('ends the earlier unused links of the account when a new one is mailed', async () => {
    await svc.api.account('twice@example.com', 'old-password');
    const tokenOf = (mail: OutboxMail) =>
      new URLSearchParams(appReading(mail.link).query).get('token');
    const first = tokenOf(await requestReset('twice@example.com'));
    const second = tokenOf(await requestReset('twice@example.com'));
    // Another account's link is not touched.
    await svc.api.account('other@example.com', 'old-password');
    const others = tokenOf(await requestReset('other@example.com'));

    // The old link is tried before the second is used, so its refusal comes from the newer mail
    // and not from a completed reset.
    const old = await resetWith(first, 'first-new-pass');
    expect(old.status).toBe(400);
    expect(old.body.error).toMatch(/not valid any more/);
    expect((await resetWith(second, 'second-new-pass')).body.success).toBe(true);
    await expect(svc.api.login('twice@example.com', 'second-new-pass')).resolves.toBeTruthy();
    expect((await resetWith(others, 'others-new-pass')).body.success).toBe(true);
  });

  it('refuses a token once it has expired', async () => {
    await svc.api.account('slow@example.com', 'old-password');
    const { query } = appReading((await requestReset('slow@example.com')).link);
    const token = new URLSearchParams(query).get('token');
    // 31 minutes is just past the 30 of resetTtlMinutes. The mail was sent before the clock moved,
    // so its token is now about a minute too old.
    clock += 31 * 60_000;
    try {
      const late = await resetWith(token);
      expect(late.status).toBe(400);
      expect(late.body.error).toMatch(/not valid any more/);
      await expect(svc.api.login('slow@example.com', 'old-password')).resolves.toBeTruthy();
    } finally {
      clock = 0;
    }
  });

  it('answers alike for an unknown address, and sends nothing', async () => {
    const before = (await outbox()).length;
    const answer = await svc.api.call('POST', 'users/forgot-password', {
      body: { email: 'stranger@example.com', platform: 'browser' },
    });
    expect(answer.body).toEqual({ success: true, result: true });
    // Mails go out after the answer, so counting at once would prove nothing; 50 ms gives an
    // unwanted one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await outbox()).toHaveLength(before);
  });

  it('limits mails per asked-for address, known or not, asked from anywhere, and says the newest link works', async () => {
    await svc.api.account('flooded@example.com', 'old-password');
    const askFrom = (from: string, email: string) =>
      svc
        .from(from)
        .call('POST', 'users/forgot-password', { body: { email, platform: 'browser' } });
    // Three clients ask once each, and the fourth is refused on its first try, so the count
    // belongs to the address asked for. The second round, for an address with no account, must go
    // exactly the same way.
    for (const email of ['flooded@example.com', 'nobody-here@example.com']) {
      for (const from of ['127.0.0.21', '127.0.0.22', '127.0.0.23'])
        expect((await askFrom(from, email)).body.success).toBe(true);
      // The owner asks from their own address, which has asked for nothing.
      const refused = await askFrom('127.0.0.24', email);
      expect(refused.status).toBe(429);
      // The same words whether or not there is an account.
      expect(refused.body.error).toBe(
        'If an account exists for this address, a reset link was sent to it in the last 15 minutes: check your mail; the newest link works',
      );
      // The header counts seconds: the window is 15 minutes, or 900, less the moment since the
      // first request, so it must be above 840.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
    }
    // What the words promise: the newest of the three mailed links works.
    let mails: OutboxMail[] = [];
    // All three mails must be in before the last is picked, as a newer mail ends the links before
    // it and an early pick could be one of those.
    for (let i = 0; i < 200 && mails.length < 3; i++) {
      mails = (await outbox()).filter((m) => m.to === 'flooded@example.com');
      if (mails.length < 3) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const newest = mails.at(-1)!;
    const token = new URLSearchParams(appReading(newest.link).query).get('token');
    expect((await resetWith(token)).body.success).toBe(true);
    // Another address is not held up by that one's count.
    expect((await askFrom('127.0.0.24', 'calm@example.com')).body.success).toBe(true);
  });

  it('limits mails per client address over all accounts, in words of its own; both words take the window setting', async () => {
    const limited = await startTestService({
      resetMaxMailsPerAddress: 4,
      resetMaxMailsPerAccount: 2,
      loginWindowMinutes: 5,
    });
    try {
      const ask = (from: string, email: string) =>
        limited.from(from).call('POST', 'users/forgot-password', { body: { email } });
      // a0 to a3 are asked for once each and stay below the account limit of 2, so the fifth
      // request can only be refused by the client limit of 4.
      for (let i = 0; i < 4; i++)
        expect((await ask('127.0.0.31', `a${i}@example.com`)).status).toBe(200);
      const client = await ask('127.0.0.31', 'a9@example.com');
      expect(client.status).toBe(429);
      expect(client.body.error).toBe('Too many attempts, try again in 5 minutes');

      // Here it is the other way round: three clients ask once each, far from 4, and the third is
      // over the 2 mails allowed for b.
      for (const from of ['127.0.0.32', '127.0.0.33'])
        expect((await ask(from, 'b@example.com')).status).toBe(200);
      const asked = await ask('127.0.0.34', 'b@example.com');
      expect(asked.body.error).toBe(
        'If an account exists for this address, a reset link was sent to it in the last 5 minutes: check your mail; the newest link works',
      );
    } finally {
      await limited.stop();
    }
  });

  // The cases fix the order of checks as well: an unknown token sent with the password 123 gets
  // the words about length, so the password is checked before the token is looked up.
  it.each([
    ['forgot-password', { email: '', platform: 'browser' }, /email/],
    ['forgot-password', { email: 'nope', platform: 'browser' }, /valid email/],
    ['reset-password', { password: 'long-enough' }, /carries no token/],
    ['reset-password', { token: 'f'.repeat(64), password: 'long-enough' }, /not valid any more/],
    ['reset-password', { token: 'f'.repeat(64), password: '123' }, /at least 6/],
    ['reset-password', { token: 7, password: 'long-enough' }, /token must be text/],
  ])('users/%s with %j is refused', async (path, body, error) => {
    const answer = await svc.api.call('POST', `users/${path}`, { body });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.error).toMatch(error);
  });

  // Links are built in functions because the table is read while tests are collected, before
  // beforeAll has set svc.
  it.each([
    [
      'leads elsewhere',
      () => trackingLink(svc.url, 'abc', 'evil.example', 'http://evil.example/x?token=1'),
    ],
    ['is not base64', () => `${svc.url}/track/click/abc/127.0.0.1:5173?p=%%%`],
    ['has no query', () => `${svc.url}/track/click/abc/127.0.0.1:5173`],
    [
      'was altered',
      () => {
        const link = trackingLink(
          svc.url,
          'abc',
          '127.0.0.1:5173',
          `${WEB_ORIGIN}/reset-password?token=1`,
        );
        // Swaps the last four characters for others of the same alphabet, so the length and form
        // stay right. A link already ending in AAAA gets BBBB, since it would otherwise come out
        // unchanged.
        return link.slice(0, -4) + (link.endsWith('AAAA') ? 'BBBB' : 'AAAA');
      },
    ],
  ])('does not follow a tracking link that %s', async (_what, link) => {
    const answer = await fetch(link(), { redirect: 'manual' });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { success: boolean }).success).toBe(false);
  });

  it("puts the web app's path prefix into the link", async () => {
    const prefixed = await startTestService({ webRootPath: '/app' });
    try {
      await prefixed.api.account('prefix@example.com');
      await prefixed.api.call('POST', 'users/forgot-password', {
        body: { email: 'prefix@example.com' },
      });
      // This service has an outbox of its own that starts empty, so waiting for more than 0 mails
      // is enough to find the one just asked for.
      const mail = (await mailsBeyond(0, prefixed.outboxDir))[0]!;
      const click = await fetch(mail.link, { redirect: 'manual' });
      expect(click.headers.get('location')).toMatch(
        new RegExp(`^${WEB_ORIGIN}/app/reset-password\\?token=[0-9a-f]{64}$`),
      );
    } finally {
      await prefixed.stop();
    }
  });
});
