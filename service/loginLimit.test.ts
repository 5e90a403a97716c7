// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginLimiter, tooManyAttempts } from './loginLimit';
import { readOutbox, trackedAddress } from './mail';
import { startTestService, type TestService } from './testing';

let svc: TestService;
// Minutes the service's clock runs ahead of the real one.
let ahead = 0;
const MINUTE = 60_000;

// Each test starts its own service with the clock offset back at zero, so time moved by one test
// does not reach the next.
beforeEach(async () => {
  ahead = 0;
  svc = await startTestService({
    // The offset is read on every call, so assigning ahead in the middle of a test moves the
    // service's time at once. Real time still runs underneath, which is why waits come out
    // slightly below round numbers.
    now: () => Date.now() + ahead * MINUTE,
    loginMaxFailures: 5,
    loginMaxFailuresPerAddress: 8,
    loginWindowMinutes: 15,
  });
});
afterEach(() => svc.stop());

/**
 * Gives back the whole answer, so a test can look at the status, body and headers of a refusal.
 */
const login = (email: string, password: string) =>
  svc.api.call('POST', 'login', { body: { email, password } });

/**
 * Runs one attempt after another and expects 401 each time, so a limit that sets in too early
 * fails here and not in a later assertion.
 */
async function failTimes(email: string, times: number) {
  for (let i = 0; i < times; i++) expect((await login(email, `wrong-${i}`)).status).toBe(401);
}

describe('login limit', () => {
  it('after 5 failures in 15 minutes answers 429 with Retry-After, even to the right password, until the window has passed', async () => {
    await svc.api.account('ann@example.com', 'right-pass');
    // Four failures at minute 0 and one at minute 5 make the five that fill the account's limit.
    await failTimes('ann@example.com', 4);
    ahead = 5;
    // Addresses are one account whatever their case.
    await failTimes('ANN@example.com', 1);

    // The limiter is asked before the password is checked, so the right one is refused too.
    const refused = await login('ann@example.com', 'right-pass');
    expect(refused.status).toBe(429);
    // The first failure leaves the window at minute 15.
    expect(refused.body).toEqual({
      success: false,
      error: 'Too many attempts, try again in 10 minutes',
    });
    // The header is in seconds. A range is checked because some real milliseconds have passed
    // since the first failure, while the message rounds up to a full 10 minutes.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(9 * 60);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(10 * 60);

    // Another account from the same client is not held up by ann's count.
    await svc.api.account('bob@example.com', 'bob-pass');
    // The shared address has 5 failures by now, still under its own limit of 8.
    await expect(svc.api.login('bob@example.com', 'bob-pass')).resolves.toBeTruthy();

    ahead = 14;
    expect((await login('ann@example.com', 'right-pass')).body.error).toBe(
      'Too many attempts, try again in 1 minute',
    );
    // The four failures from minute 0 have aged out, leaving only the one from minute 5. The
    // refused logins in between added nothing to the count.
    ahead = 15;
    await expect(svc.api.login('ann@example.com', 'right-pass')).resolves.toBeTruthy();
  });

  it('starts the count afresh after a successful login', async () => {
    await svc.api.account('cleo@example.com', 'right-pass');
    await failTimes('cleo@example.com', 4);
    // Success clears the account's counts but not the address's, which ends at 7 after the next
    // three failures, one short of its limit.
    await svc.api.login('cleo@example.com', 'right-pass');
    // Seven failures in all, but only three since the success.
    await failTimes('cleo@example.com', 3);
    await expect(svc.api.login('cleo@example.com', 'right-pass')).resolves.toBeTruthy();
  });

  it('limits failures from one client address across accounts, and a success there does not reset it', async () => {
    await svc.api.account('own@example.com', 'own-pass');
    // One failure per account keeps every account far from its limit, so only the address count
    // can cause the refusal. The two loops bring it to 4 + 4 = 8, with a success in between that
    // must not reset it.
    for (let i = 0; i < 4; i++) await failTimes(`victim-${i}@example.com`, 1);
    await svc.api.login('own@example.com', 'own-pass');
    for (let i = 4; i < 8; i++) await failTimes(`victim-${i}@example.com`, 1);

    // This account has not been tried before, so the 429 can only come from the address.
    const refused = await login('victim-9@example.com', 'a-guess');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('Too many attempts, try again in 15 minutes');
    // The address lock also covers an account with no failures and the right password.
    expect((await login('own@example.com', 'own-pass')).status).toBe(429);
    ahead = 15;
    await expect(svc.api.login('own@example.com', 'own-pass')).resolves.toBeTruthy();
  });

  it('counts guesses sent side by side before their answers are known', async () => {
    await svc.api.account('dan@example.com', 'right-pass');
    // All twelve are sent before any answer is awaited. An attempt counts as pending while its
    // password is checked, so five fill the limit even though no failure is recorded yet.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login('dan@example.com', `guess-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    // Only the numbers are checked, since which guesses get through depends on arrival order.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it.each([
    [1, 'Too many attempts, try again in 1 minute'],
    [60_000, 'Too many attempts, try again in 1 minute'],
    [60_001, 'Too many attempts, try again in 2 minutes'],
    [15 * MINUTE, 'Too many attempts, try again in 15 minutes'],
  ])('words a wait of %i ms as "%s"', (ms, text) => {
    // Minutes are rounded up and never fall below 1: 60,000 ms is exactly 1, and one millisecond
    // more makes it 2.
    expect(tooManyAttempts(ms)).toBe(text);
  });

  // One client, however its address is written or rotated within its network.
  it.each([
    ['an IPv4 client seen on an IPv6 socket', '10.0.0.7', '::ffff:10.0.0.7', '10.0.0.8'],
    ['the mapped form in hex', '::ffff:10.0.0.7', '::FFFF:a00:7', '::ffff:10.0.0.8'],
    [
      'addresses of one IPv6 /64',
      '2001:db8:1:2::1',
      '2001:db8:1:2:ffff:abcd:1:99',
      '2001:db8:1:3::1',
    ],
    ['a spelled-out IPv6 address with a zone', 'fe80::1', 'fe80:0:0:0::2%eth0', 'fe81::1'],
  ])('counts %s as one address', (_, first, same, other) => {
    // Both account limits are set out of reach, so a wait can only come from the address limit of
    // 3.
    const limiter = new LoginLimiter({
      maxFailuresPerAccount: 100,
      maxFailuresPerAccountEverywhere: 100,
      maxFailuresPerAddress: 3,
      windowMs: 15 * MINUTE,
      // A frozen clock makes the waits exact: a failure at 0 leaves the window after the full 15
      // minutes.
      now: () => 0,
    });
    for (let i = 0; i < 3; i++) limiter.attempt(`guess-${i}@example.com`, first).settle(false);
    // The other spelling must lead to the same key. In "::FFFF:a00:7", the groups a00 and 7 are
    // 10.0 and 0.7, hence 10.0.0.7.
    expect(limiter.attempt('next@example.com', same).waitMs).toBe(15 * MINUTE);
    expect(limiter.attempt('next@example.com', other).waitMs).toBe(0);
  });

  describe('counted per account and client address', () => {
    // The limits lie far enough apart (5, 20, 100) for each test to reach one without touching the
    // others.
    const limiter = () =>
      new LoginLimiter({
        maxFailuresPerAccount: 5,
        maxFailuresPerAddress: 20,
        maxFailuresPerAccountEverywhere: 100,
        windowMs: 15 * MINUTE,
        now: () => 0,
      });

    it('a guesser elsewhere cannot lock the owner out of their own address', () => {
      const limit = limiter();
      // Five failures fill the count for this account and address, while the account's overall
      // count stands at only 5 of 100.
      for (let i = 0; i < 5; i++) limit.attempt('ann@example.com', '203.0.113.9').settle(false);
      expect(limit.attempt('ann@example.com', '203.0.113.9').waitMs).toBe(15 * MINUTE);
      expect(limit.attempt('ann@example.com', '198.51.100.4').waitMs).toBe(0);
    });

    it('guessing spread over many addresses meets the account’s own, higher limit', () => {
      const limit = limiter();
      for (let i = 0; i < 100; i++)
        limit.attempt('ann@example.com', `10.0.${i >> 8}.${i & 255}`).settle(false);
      expect(limit.attempt('ann@example.com', '198.51.100.4').waitMs).toBe(15 * MINUTE);
      // The same address is free for bob, which shows the lock belongs to ann's account.
      expect(limit.attempt('bob@example.com', '198.51.100.4').waitMs).toBe(0);
    });

    it('clearing an account lifts its counts from every address, not the addresses’ own', () => {
      const limit = limiter();
      for (let i = 0; i < 5; i++) limit.attempt('ann@example.com', '10.0.0.1').settle(false);
      // With ann's 5 this makes 19 failures from the address, one below its limit of 20.
      for (let i = 0; i < 14; i++) limit.attempt(`x${i}@example.com`, '10.0.0.1').settle(false);
      // The different case checks that clearing finds the same account key as the attempts did.
      limit.clearAccount('ANN@example.com');
      const again = limit.attempt('ann@example.com', '10.0.0.1');
      expect(again.waitMs).toBe(0);
      // The twentieth failure from the address. It would not be reached if clearing ann had also
      // lowered the address count.
      again.settle(false);
      // 20 failures from that address in all: its own count holds.
      expect(limit.attempt('new@example.com', '10.0.0.1').waitMs).toBe(15 * MINUTE);
    });
  });

  it('a password reset by mail lifts the lock of that account', async () => {
    await svc.api.account('locked@example.com', 'old-password');
    await failTimes('locked@example.com', 5);
    // Proves the lock is in place, so the login at the end can only succeed because the reset
    // lifted it; the clock is not moved in this test.
    expect((await login('locked@example.com', 'old-password')).status).toBe(429);

    await svc.api.call('POST', 'users/forgot-password', {
      body: { email: 'locked@example.com', platform: 'browser' },
    });
    const mail = await waitForMail(svc.outboxDir, 'locked@example.com');
    // The link's query, without its question mark, goes through trackedAddress first, and the
    // token of 64 hex digits is read from the address that yields.
    const token = /token=([0-9a-f]{64})/.exec(
      trackedAddress(new URL(mail.link).search.slice(1)).search,
    )?.[1];
    const reset = await svc.api.call('POST', 'users/reset-password', {
      body: { token, password: 'brand-new-pass' },
    });
    expect(reset.body.success).toBe(true);
    await expect(svc.api.login('locked@example.com', 'brand-new-pass')).resolves.toBeTruthy();
  });
});

/** The newest mail to `to` in the outbox, waited for: mails go out after the answer. */
export async function waitForMail(dir: string, to: string) {
  // Up to 200 looks with 10 ms between them, so about two seconds before giving up.
  for (let i = 0; i < 200; i++) {
    // Takes the last match, so "newest" rests on the order readOutbox lists them in. An earlier
    // mail to the same address would be returned at once.
    const mail = (await readOutbox(dir)).filter((m) => m.to === to).at(-1);
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no mail to ${to}`);
}
