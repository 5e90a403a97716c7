// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginLimiter, tooManyAttempts } from './loginLimit';
import { readOutbox, trackedAddress } from './mail';
import { startTestService, type TestService } from './testing';

/**
 * Replaced before each test, so no failure counts carry over from one to the next.
 */
let svc: TestService;
// Minutes the service's clock runs ahead of the real one.
let ahead = 0;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// The service calls now() afresh each time, so setting `ahead` in a test moves the clock of the
// running service. The limits rise from 5 per account and address to 8 per address to 10 per
// account everywhere, which lets a test fill one without meeting the next.
beforeEach(async () => {
  ahead = 0;
  svc = await startTestService({
    now: () => Date.now() + ahead * MINUTE,
    loginMaxFailures: 5,
    loginMaxFailuresPerAddress: 8,
    loginMaxFailuresPerAccountEverywhere: 10,
    loginWindowMinutes: 15,
    loginKnownAddressDays: 30,
  });
});
afterEach(() => svc.stop());

/**
 * Gives back the raw answer, so that tests can look at the status, body and headers of a refusal.
 */
const login = (email: string, password: string) =>
  svc.api.call('POST', 'login', { body: { email, password } });

/**
 * One after the other, each expected to be 401: a limit that starts too early fails right here.
 */
async function failTimes(email: string, times: number) {
  for (let i = 0; i < times; i++) expect((await login(email, `wrong-${i}`)).status).toBe(401);
}

describe('login limit', () => {
  it('after 5 failures in 15 minutes answers 429 with Retry-After, even to the right password, until the window has passed', async () => {
    await svc.api.account('ann@example.com', 'right-pass');
    // Four failures at minute 0 and the fifth at minute 5 fill the limit while leaving the window
    // at different times.
    await failTimes('ann@example.com', 4);
    ahead = 5;
    // Addresses are one account whatever their case.
    await failTimes('ANN@example.com', 1);

    const refused = await login('ann@example.com', 'right-pass');
    expect(refused.status).toBe(429);
    // The first failure leaves the window at minute 15.
    expect(refused.body).toEqual({
      success: false,
      error: 'Too many attempts, try again in 10 minutes',
    });
    // The header counts seconds. The clock keeps running between the failure and this answer,
    // hence a range instead of exactly 600.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(9 * 60);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(10 * 60);

    // Another account from the same client is not held up by ann's count.
    await svc.api.account('bob@example.com', 'bob-pass');
    // Ann's five failures do count against the shared address, but its limit is 8.
    await expect(svc.api.login('bob@example.com', 'bob-pass')).resolves.toBeTruthy();

    // Refused attempts are not recorded, so the wait has not grown since minute 5: just under a
    // minute is left, rounded up.
    ahead = 14;
    expect((await login('ann@example.com', 'right-pass')).body.error).toBe(
      'Too many attempts, try again in 1 minute',
    );
    // The four failures of minute 0 have left the window. The one of minute 5 still counts, but
    // one is below five.
    ahead = 15;
    await expect(svc.api.login('ann@example.com', 'right-pass')).resolves.toBeTruthy();
  });

  it('starts the count afresh after a successful login', async () => {
    await svc.api.account('cleo@example.com', 'right-pass');
    // Four here and three below make seven for the address, which a login does not clear, so its
    // limit of 8 stays out of the way.
    await failTimes('cleo@example.com', 4);
    await svc.api.login('cleo@example.com', 'right-pass');
    // Seven failures in all, but only three since the success.
    await failTimes('cleo@example.com', 3);
    await expect(svc.api.login('cleo@example.com', 'right-pass')).resolves.toBeTruthy();
  });

  it('limits failures from one client address across accounts, and a success there does not reset it', async () => {
    await svc.api.account('own@example.com', 'own-pass');
    // A different account each time, so no account gets past one failure and only the address's
    // count grows, to 8 by the end of the second loop.
    for (let i = 0; i < 4; i++) await failTimes(`victim-${i}@example.com`, 1);
    await svc.api.login('own@example.com', 'own-pass');
    for (let i = 4; i < 8; i++) await failTimes(`victim-${i}@example.com`, 1);

    const refused = await login('victim-9@example.com', 'a-guess');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('Too many attempts, try again in 15 minutes');
    // The address is full, so even an account without failures and with the right password is
    // refused.
    expect((await login('own@example.com', 'own-pass')).status).toBe(429);
    ahead = 15;
    await expect(svc.api.login('own@example.com', 'own-pass')).resolves.toBeTruthy();
  });

  it('counts guesses sent side by side before their answers are known', async () => {
    await svc.api.account('dan@example.com', 'right-pass');
    // The first five are pending when the others arrive. Settling one moves it from pending to
    // failed in a single step, so the sum stays at five and the other seven are refused whatever
    // order the answers come in.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login('dan@example.com', `guess-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it.each([
    [1, 'Too many attempts, try again in 1 minute'],
    [60_000, 'Too many attempts, try again in 1 minute'],
    [60_001, 'Too many attempts, try again in 2 minutes'],
    [15 * MINUTE, 'Too many attempts, try again in 15 minutes'],
  ])('words a wait of %i ms as "%s"', (ms, text) => {
    // The division is rounded up, so 60,000 ms is still one minute and 60,001 ms is already two.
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
    // The other limits are out of reach at 100, so only the address's 3 can refuse. With the clock
    // fixed at 0 the waits come out exact.
    const limiter = new LoginLimiter({
      maxFailuresPerAccount: 100,
      maxFailuresPerAccountEverywhere: 100,
      maxFailuresPerAddress: 3,
      windowMs: 15 * MINUTE,
      knownForMs: DAY,
      now: () => 0,
    });
    // Three accounts with one failure each, all from the first spelling of the address.
    for (let i = 0; i < 3; i++) limiter.attempt(`guess-${i}@example.com`, first).settle(false);
    expect(limiter.attempt('next@example.com', same).waitMs).toBe(15 * MINUTE);
    expect(limiter.attempt('next@example.com', other).waitMs).toBe(0);
  });

  describe('counted per account and client address', () => {
    // A new limiter for each test, with the clock standing still, so no failure ages out and a
    // full count waits the whole 15 minutes.
    const limiter = () =>
      new LoginLimiter({
        maxFailuresPerAccount: 5,
        maxFailuresPerAddress: 20,
        maxFailuresPerAccountEverywhere: 100,
        windowMs: 15 * MINUTE,
        knownForMs: DAY,
        now: () => 0,
      });

    it('a guesser elsewhere cannot lock the owner out of their own address', () => {
      const limit = limiter();
      for (let i = 0; i < 5; i++) limit.attempt('ann@example.com', '203.0.113.9').settle(false);
      expect(limit.attempt('ann@example.com', '203.0.113.9').waitMs).toBe(15 * MINUTE);
      // From here the pair has no failures, and the account's total of 5 is far below 100.
      expect(limit.attempt('ann@example.com', '198.51.100.4').waitMs).toBe(0);
    });

    it('guessing spread over many addresses meets the account’s own, higher limit', () => {
      const limit = limiter();
      for (let i = 0; i < 100; i++)
        limit.attempt('ann@example.com', `10.0.${i >> 8}.${i & 255}`).settle(false);
      expect(limit.attempt('ann@example.com', '198.51.100.4').waitMs).toBe(15 * MINUTE);
      expect(limit.attempt('bob@example.com', '198.51.100.4').waitMs).toBe(0);
    });

    it('keeps the 20 addresses the account logged in from most lately', () => {
      const limit = limiter();
      // The 21st address pushes out the first, which leaves 2 to 21 with the oldest in front.
      for (let i = 1; i <= 21; i++) limit.succeeded('ann@example.com', `10.1.0.${i}`);
      // Logging in again makes an address the newest, so the next one new pushes out the third.
      limit.succeeded('ann@example.com', '10.1.0.2');
      // The order was 3 to 21, then 2. Adding 22 makes 21 entries, so 3 goes and 2 stays.
      limit.succeeded('ann@example.com', '10.1.0.22');
      for (let i = 0; i < 100; i++)
        limit.attempt('ann@example.com', `10.0.${i >> 8}.${i & 255}`).settle(false);
      // Attempts let through here are never settled and stay pending. That does not change the
      // later waits: with 100 failures and one pending, the failure that has to age out is still
      // one made at time 0.
      const waits = (n: number) => limit.attempt('ann@example.com', `10.1.0.${n}`).waitMs;
      expect([1, 2, 3, 4, 22].map(waits)).toEqual([15 * MINUTE, 0, 15 * MINUTE, 0, 0]);
    });

    it('a success lifts the account’s count from its own address, never the address’s own count', () => {
      const limit = limiter();
      for (let i = 0; i < 5; i++) limit.attempt('ann@example.com', '10.0.0.1').settle(false);
      // With ann's five this makes 19 for the address, one short of its limit.
      for (let i = 0; i < 14; i++) limit.attempt(`x${i}@example.com`, '10.0.0.1').settle(false);
      // The upper-case spelling has to clear the failures stored under the lower-case one.
      limit.succeeded('ANN@example.com', '10.0.0.1');
      const again = limit.attempt('ann@example.com', '10.0.0.1');
      expect(again.waitMs).toBe(0);
      // Settling as failed brings the address to 20. Left pending, the attempt would fill the
      // limit too, but with no recorded failure added.
      again.settle(false);
      // 20 failures from that address in all: its own count holds.
      expect(limit.attempt('new@example.com', '10.0.0.1').waitMs).toBe(15 * MINUTE);
    });
  });

  describe('from several client addresses', () => {
    const OWNER = '127.0.0.2';
    const GUESSERS = ['127.0.0.11', '127.0.0.12'];
    const loginFrom = (from: string, email: string, password: string) =>
      svc.from(from).call('POST', 'login', { body: { email, password } });
    async function failFrom(from: string, email: string, times: number) {
      for (let i = 0; i < times; i++)
        expect((await loginFrom(from, email, `guess-${i}`)).status).toBe(401);
    }
    // Five from each guesser: together they fill the account-wide limit of 10.
    async function guessEverywhere(email: string) {
      // Five is as many as one address may fail for an account; a sixth try would get 429 and
      // break the 401 check in failFrom.
      for (const from of GUESSERS) await failFrom(from, email, 5);
    }

    it('the owner logs in where they logged in before while guesses from elsewhere hold the account', async () => {
      // Setting the account up from this address has to leave it known to the account, or the
      // owner's login below would meet the account-wide limit.
      await svc.from(OWNER).account('ann@example.com', 'right-pass');
      await guessEverywhere('ann@example.com');
      // The account-wide limit holds for an address that never logged in, right password or not.
      expect((await loginFrom('127.0.0.13', 'ann@example.com', 'right-pass')).status).toBe(429);
      await expect(svc.from(OWNER).login('ann@example.com', 'right-pass')).resolves.toBeTruthy();
      // A budget of its own, not a free pass: whoever shares the owner's address gets 5 guesses.
      await failFrom(OWNER, 'ann@example.com', 5);
      // The login above cleared the owner's count, so these five are a full new budget, and being
      // known does not lift that limit.
      expect((await loginFrom(OWNER, 'ann@example.com', 'right-pass')).status).toBe(429);
    });

    it('forgets an address that has not logged in for 30 days', async () => {
      await svc.from(OWNER).account('gone@example.com', 'right-pass');
      // In minutes: 30 days are 43,200, and one more puts the last login just outside the time an
      // address stays known.
      ahead = 30 * 24 * 60 + 1;
      await guessEverywhere('gone@example.com');
      // The owner's address has no failures of its own, so this refusal comes from the account's
      // ten.
      expect((await loginFrom(OWNER, 'gone@example.com', 'right-pass')).status).toBe(429);
    });

    it("a login clears the account's count from the owner's address only", async () => {
      const email = 'cleo@example.com';
      await svc.from(OWNER).account(email, 'right-pass');
      // Four from each side make 8 for the account, still below 10, so the guesser's fifth try
      // further down is answered with 401.
      await failFrom(GUESSERS[0]!, email, 4);
      await failFrom(OWNER, email, 4);
      await svc.from(OWNER).login(email, 'right-pass');
      // The guesser does not get a fresh five from the owner's login.
      await failFrom(GUESSERS[0]!, email, 1);
      // Four failures before the owner's login and one after it: the guesser's own count is full.
      expect((await loginFrom(GUESSERS[0]!, email, 'right-pass')).status).toBe(429);
      // The owner's own count for the account starts afresh (three more stay under the address's 8).
      await failFrom(OWNER, email, 3);
      // The address stands at 4 + 3 = 7 of 8. The account stands at 12, which does not hold up an
      // address known to it.
      await expect(svc.from(OWNER).login(email, 'right-pass')).resolves.toBeTruthy();
      // 12 failures in all stay counted against the account: a new address waits.
      expect((await loginFrom('127.0.0.13', email, 'right-pass')).status).toBe(429);
    });

    it('a password reset by mail lets the owner in from where they reset it, and only there', async () => {
      const email = 'locked@example.com';
      await svc.api.account(email, 'old-password');
      const owner = svc.from('127.0.0.51');
      // The owner mistypes at an address new to the account, while a guesser fills the account-wide limit.
      await failFrom('127.0.0.51', email, 5);
      await failFrom(GUESSERS[0]!, email, 5);
      // Two limits hold here: five failures from this address and ten for the account. The reset
      // has to lift the first and make the address known, which takes it out of the second.
      expect((await loginFrom('127.0.0.51', email, 'old-password')).status).toBe(429);

      await owner.call('POST', 'users/forgot-password', { body: { email, platform: 'browser' } });
      const mail = await waitForMail(svc.outboxDir, email);
      // The mailed link carries the real address in its query, so that is unwrapped before the
      // token is read. If nothing matches, the token is undefined and the success check below
      // fails.
      const token = /token=([0-9a-f]{64})/.exec(
        trackedAddress(new URL(mail.link).search.slice(1)).search,
      )?.[1];
      const reset = await owner.call('POST', 'users/reset-password', {
        body: { token, password: 'brand-new-pass' },
      });
      expect(reset.body.success).toBe(true);
      // The five failures still count against the address itself, but its limit is 8.
      await expect(owner.login(email, 'brand-new-pass')).resolves.toBeTruthy();
      // Elsewhere the counts hold: the guesser's address, and one never seen.
      for (const from of [GUESSERS[0]!, '127.0.0.13'])
        expect((await loginFrom(from, email, 'brand-new-pass')).status).toBe(429);
    });
  });
});

/** The newest mail to `to` in the outbox, waited for: mails go out after the answer. */
export async function waitForMail(dir: string, to: string) {
  // Up to 200 looks with 10 ms between them, so a mail has at least two seconds to arrive.
  for (let i = 0; i < 200; i++) {
    const mail = (await readOutbox(dir)).filter((m) => m.to === to).at(-1);
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Throwing names the address nobody wrote to, where returning undefined would fail later in the
  // caller with less to go on.
  throw new Error(`no mail to ${to}`);
}
