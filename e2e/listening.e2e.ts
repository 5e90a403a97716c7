/*
 * Plays stories in a real page and checks what the listener sees in the dock against what the
 * audio element is doing. The tests that play make an account with stories through the service,
 * get signed in, read the row order from the page and start one row. From there they act through
 * the dock, the keyboard, the media session or a simulated lock screen, and poll until the player
 * has followed. Network trouble is staged by routing the request for the stream before play is
 * pressed. The hooks on audio and media session go in before the app is opened.
 */
import type { Page } from '@playwright/test';
import { expectAccessibleAtBothWidths } from './axe';
import { expect, LOCK_SCREEN, test } from './fixtures';
import {
  accountWithStories,
  audio,
  playingId,
  playRow,
  playToEnd,
  row,
  rowIds,
  setTime,
  signIn,
  waitForTime,
  mediaAction,
  watchAudio,
  watchMediaSession,
} from './listening';
import { MESSAGES } from '../src/services/mediacontrols';
import { shotAtBothWidths } from './shots';

// Listening one story after another: up next, the sleep timer, the speed list,
// what is playing, played marks, and a stream that stalls.

const dock = (page: Page) => page.getByRole('region', { name: 'Player' });

test.describe('listening on', () => {
  // Covers this group alone. The phone test further down sits outside it and has to call
  // watchAudio itself.
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
  });

  test('a list plays on by itself, skipping a failed story, marks each played, and says when it ends', async ({
    page,
    app,
    api,
    articles,
  }) => {
    test.setTimeout(120_000);
    const { account, ids } = await accountWithStories(api, [
      { url: articles.articleUrl('the-quiet-harbour') },
      { url: articles.articleUrl('no-such-article'), failed: true },
      { url: articles.articleUrl('first-light') },
      { url: articles.articleUrl('the-quiet-harbour') },
    ]);
    // The second entry is the one made with failed: true, so its id is at index 1.
    const failed = ids[1] as string;
    await signIn(page, app, account.email, account.password);
    // The play order is taken from the page rather than from ids, so the test holds whether the
    // list shows the newest or the oldest first.
    const order = await rowIds(page, 4);
    // Made one after another, so the failed one sits between ready ones whichever way the list runs.
    const ready = order.filter((id) => id !== failed);
    // Of four rows the middle ones are 1 and 2, both 0.5 away from 1.5, which passes. An end row,
    // 0 or 3, is 1.5 away, and a missing row (-1) is 2.5 away, so both fail. At an end there would
    // be nothing to skip over.
    expect(Math.abs(order.indexOf(failed) - 1.5)).toBeLessThan(1);
    await expect(row(page, failed).getByRole('button', { name: /error/i })).toBeVisible();

    // This is the one row started by hand. The loop below never clicks play again, so the later
    // stories can come up only if the player moves on by itself.
    await playRow(page, ready[0] as string);
    await expect(dock(page).getByRole('link').first()).toBeVisible();
    for (const id of ready) {
      // The ids are expected in the order of ready, which leaves out the failed story. The poll
      // allows time for the move from one story to the next.
      await expect.poll(() => playingId(page), { timeout: 15_000 }).toBe(id);
      // The row of the playing story is marked, for eyes and for screen readers.
      await expect(row(page, id).locator('a[aria-current="true"]')).toBeVisible();
      // Playback must have really begun before the jump to the end, otherwise the end of the story
      // before could be mistaken for progress in this one.
      await waitForTime(page, 0.2);
      await playToEnd(page);
    }
    await expect(dock(page).getByRole('status')).toHaveText('End of the list');
    // After the last story the player stays on it, paused, instead of emptying or starting over at
    // the top.
    expect(await playingId(page)).toBe(ready[2]);
    expect((await audio(page)).paused).toBe(true);
    for (const id of ready) await expect(row(page, id)).toContainText('Played');

    // The row's menu takes the mark away again.
    await row(page, ready[0] as string)
      .getByRole('button', { name: /menu/i })
      .click();
    await page.getByRole('button', { name: 'Mark as unplayed' }).click();
    await expect(row(page, ready[0] as string)).not.toContainText('Played');
  });

  test('with "Play the next story automatically" off, it stops after the story', async ({
    page,
    app,
    api,
    articles,
  }) => {
    test.setTimeout(90_000);
    const { account } = await accountWithStories(api, [
      { url: articles.articleUrl('the-quiet-harbour') },
      { url: articles.articleUrl('first-light') },
    ]);
    await signIn(page, app, account.email, account.password);
    await app.navigate('/profile');
    const setting = page.getByRole('checkbox', { name: 'Play the next story automatically' });
    // The setting is on for a new account, which the test above relies on without touching it.
    await expect(setting).toBeChecked();
    await setting.uncheck();
    await expectAccessibleAtBothWidths(page, 'the profile with the listening setting');
    await app.navigate('/');
    const [first] = await rowIds(page, 2);
    await playRow(page, first as string);
    await waitForTime(page, 0.2);
    await playToEnd(page);
    await expect(dock(page).getByRole('status')).toHaveText('Finished');
    expect(await playingId(page)).toBe(first);
    // A poll would pass at once, since the id is already right. Waiting half a second and looking
    // again is what would catch a late move to the next story.
    await page.waitForTimeout(500);
    expect(await playingId(page)).toBe(first);
  });

  test('the media session moves to the next story and back', async ({
    page,
    app,
    api,
    articles,
  }) => {
    test.setTimeout(90_000);
    await watchMediaSession(page);
    const { account } = await accountWithStories(api, [
      { url: articles.articleUrl('the-quiet-harbour') },
      { url: articles.articleUrl('first-light') },
    ]);
    await signIn(page, app, account.email, account.password);
    const [first, second] = (await rowIds(page, 2)) as [string, string];
    await playRow(page, first);
    await waitForTime(page, 0.5);
    await mediaAction(page, 'nexttrack');
    await expect.poll(() => playingId(page)).toBe(second);
    // Far enough to show that the second story plays, and well below the 3 s after which previous
    // means something else.
    await waitForTime(page, 0.2);
    // Within the first 3 s, previous is the story before.
    await mediaAction(page, 'previoustrack');
    await expect.poll(() => playingId(page)).toBe(first);
    // Later on, previous goes back to the start.
    await waitForTime(page, 0.2);
    // Ten seconds is past the 3 s limit, so the same action now has to rewind and keep the story.
    await setTime(page, 10);
    await mediaAction(page, 'previoustrack');
    // The sound goes on playing after the rewind, so the time is checked to be near the start and
    // not exactly 0.
    await expect.poll(async () => (await audio(page)).currentTime).toBeLessThan(2);
    expect(await playingId(page)).toBe(first);
  });

  test('a sleep timer fades the sound out and pauses, keeping the place', async ({
    page,
    app,
    api,
    articles,
  }) => {
    test.setTimeout(90_000);
    // A minute of the timer lasts 3 s here: "5 minutes" is 15 s, the last 10 of them fading.
    await page.addInitScript(() => localStorage.setItem('sonvi_sleep_minute_ms', '3000'));
    const { account } = await accountWithStories(api, [
      { url: articles.articleUrl('first-light') },
    ]);
    // Signing in comes after the init script above, because such a script applies only to pages
    // loaded once it is registered.
    await signIn(page, app, account.email, account.password);
    const [id] = await rowIds(page, 1);
    await playRow(page, id as string);
    await waitForTime(page, 0.5);

    await page.getByRole('button', { name: 'Sleep timer' }).click();
    const menu = page.getByRole('group', { name: 'Sleep timer' });
    // Given a list, toHaveText checks the number of buttons and their order as well as their
    // words.
    await expect(menu.getByRole('button')).toHaveText([
      '5 min',
      '15 min',
      '30 min',
      '45 min',
      '60 min',
      'End of this story',
    ]);
    await shotAtBothWidths(page, 'dock-sleep-timer');
    await expectAccessibleAtBothWidths(page, 'the player with the sleep timer open');
    // Names match by substring unless exact is set, and "5 min" is also part of "15 min" and "45
    // min".
    await menu.getByRole('button', { name: '5 min', exact: true }).click();
    await expect(menu).toBeHidden();
    // Five minutes of 3000 ms make 15 s, so the label starts around 0:15. The pattern takes 0:10
    // to 0:19, so the label has to be seen in the first seconds of the countdown.
    const left = dock(page).getByText(/^0:1\d left$/);
    await expect(left).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sleep timer' })).toHaveAccessibleDescription(
      /left$/,
    );

    // Fading: the volume goes down while it still plays.
    await expect
      .poll(async () => (await audio(page)).volume, { timeout: 15_000 })
      .toBeLessThan(0.8);
    // Read right after the volume dropped: the fade has to happen during playback, before the
    // pause.
    expect((await audio(page)).paused).toBe(false);
    await expect.poll(async () => (await audio(page)).paused, { timeout: 15_000 }).toBe(true);
    const state = await audio(page);
    // The volume is back at full once paused, so that the next play is not silent or faint.
    expect(state.volume).toBe(1);
    // Play began before the 15 s timer was set, so the place should be around 15 s. A player that
    // rewound on pausing would be near 0.
    expect(state.currentTime).toBeGreaterThan(10);
    await expect(dock(page).getByText(/ left$/)).toBeHidden();
  });

  test('the speed list, the keys < and >, and the title in the dock that opens the story', async ({
    page,
    app,
    api,
    articles,
  }) => {
    test.setTimeout(90_000);
    const { account } = await accountWithStories(api, [
      { url: articles.articleUrl('first-light') },
    ]);
    await signIn(page, app, account.email, account.password);
    const [id] = (await rowIds(page, 1)) as [string];
    await playRow(page, id);
    await waitForTime(page, 0.5);

    // The button's name carries the current speed, so matching just its start keeps this locator
    // valid as the speed changes.
    const speed = page.getByRole('button', { name: /^Speed/ });
    // A plain click steps to the next speed, so the list is opened with the right button.
    await speed.click({ button: 'right' });
    const list = page.getByRole('group', { name: 'Speed' });
    await expect(list.getByRole('button')).toHaveText([
      '0.75×',
      '1×',
      '1.25×',
      '1.5×',
      '1.75×',
      '2×',
      '2.5×',
      '3×',
    ]);
    await shotAtBothWidths(page, 'dock-speed-list');
    await expectAccessibleAtBothWidths(page, 'the player with the speed list open');
    await list.getByRole('button', { name: '2.5×' }).click();
    await expect(speed).toHaveAccessibleName('Speed 2.5×');
    let state = await audio(page);
    expect(state.playbackRate).toBe(2.5);
    expect(state.preservesPitch).toBe(true);
    // The keys move along the same list: from 2.5 down to 2, then twice up, through 2.5 to 3.
    await page.locator('body').press('<');
    await expect(speed).toHaveAccessibleName('Speed 2×');
    await page.locator('body').press('>');
    await page.locator('body').press('>');
    await expect(speed).toHaveAccessibleName('Speed 3×');
    // The speed is kept in local storage as a bare number, without the × sign.
    expect(await page.evaluate(() => localStorage.getItem('sonvi_rate'))).toBe('3');
    // A plain click still steps on, round to the slowest.
    await speed.click();
    await expect(speed).toHaveAccessibleName('Speed 0.75×');
    // Shift+click opens the list too.
    await speed.click({ modifiers: ['Shift'] });
    await expect(list).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    state = await audio(page);
    // Opening the list with Shift must not also step the speed, which would have made it 1.
    expect(state.playbackRate).toBe(0.75);

    // The dock names what plays; its title opens the story.
    const title = dock(page).getByRole('link');
    const story = await api.story(account.token, id);
    await expect(title).toHaveText(String(story.title));
    await shotAtBothWidths(page, 'dock');
    await title.click();
    await expect(page).toHaveURL(new RegExp(`/story/${id}$`));
  });

  test('a stream that stalls says "Reconnecting…" and goes on by itself once the network is back', async ({
    page,
    app,
    api,
    articles,
  }) => {
    test.setTimeout(90_000);
    await watchMediaSession(page);
    const { account } = await accountWithStories(api, [
      { url: articles.articleUrl('first-light') },
    ]);
    await signIn(page, app, account.email, account.password);
    const [id] = (await rowIds(page, 1)) as [string];
    // The first request for the stream gets no answer, as on a lost connection.
    let held = true;
    // The handler reads held anew for each request. One that arrived while it was true stays
    // unanswered for good, so playing again takes a new request.
    await page.route(`**/post/${id}/stream.mp3`, async (route) => {
      if (held) return; // left hanging
      await route.continue();
    });
    await playRow(page, id);
    await expect(dock(page).getByRole('status')).toHaveText('Reconnecting…', { timeout: 10_000 });
    await expect(dock(page).locator('[data-audio="current-seconds"]')).toBeHidden();
    // The system's controls must not claim that sound is playing while the stream is stalled.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

    // The stream is released before the online event goes out. The other way round, a retry set
    // off by the event could be left hanging too.
    held = false;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await waitForTime(page, 0.5);
    await expect(dock(page).getByRole('status')).toHaveText('');
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  });

  test('a stream refused while the service is down is tried again by itself once it is back', async ({
    page,
    app,
    api,
    articles,
  }) => {
    test.setTimeout(90_000);
    const { account } = await accountWithStories(api, [
      { url: articles.articleUrl('first-light') },
    ]);
    await signIn(page, app, account.email, account.password);
    const [id] = (await rowIds(page, 1)) as [string];
    // The service is down for the first two tries; the device stays online throughout.
    let refusals = 2;
    const tries: number[] = [];
    await page.route(`**/post/${id}/stream.mp3`, async (route) => {
      tries.push(Date.now());
      // The count is compared before it is lowered: 2 and 1 are refused, 0 goes through, and so
      // does anything below. The third request is thus the first to reach the service.
      if (refusals-- > 0) return route.fulfill({ status: 503, body: 'down' });
      await route.continue();
    });
    await playRow(page, id);
    // The message shows between the tries although the player has not given up. Nothing is clicked
    // after this, so the playback below comes from its own retry.
    await expect(dock(page).getByRole('status')).toHaveText(
      'This story could not be played. Try again.',
    );
    await waitForTime(page, 0.5);
    await expect(dock(page).getByRole('status')).toHaveText('');
    // Three is the least it can take, two refused and one let through. The browser may ask for the
    // stream more than once after that.
    expect(tries.length).toBeGreaterThanOrEqual(3);
    // Each pause is longer than the one before.
    const [a, b, c] = tries as [number, number, number];
    // With tries at 0, 1000 and 3000 ms, for example, the pauses are 1000 and 2000 ms, which
    // passes. Evenly spaced tries would fail.
    expect(c - b).toBeGreaterThan(b - a);
  });

  test('a stream that fails is said in words', async ({ page, app, api, articles }) => {
    const { account } = await accountWithStories(api, [
      { url: articles.articleUrl('the-quiet-harbour') },
    ]);
    await signIn(page, app, account.email, account.password);
    const [id] = (await rowIds(page, 1)) as [string];
    // Here no request ever gets through, and a 404 is told in the same words as the 503 above.
    await page.route(`**/post/${id}/stream.mp3`, (route) => route.fulfill({ status: 404 }));
    await playRow(page, id);
    await expect(dock(page).getByRole('status')).toHaveText(
      'This story could not be played. Try again.',
    );
    await expect(dock(page).locator('[data-audio="current-seconds"]')).toBeHidden();
  });
});

test.describe('listening on the phone', () => {
  test('the simulated lock screen sends the messages the plugin really sends', () => {
    const known = new Set<string>(Object.values(MESSAGES));
    // Comparing the leftovers with an empty list makes a failure name the unknown messages. The
    // check goes one way: a plugin message that the lock screen does not use is no failure.
    expect(Object.values(LOCK_SCREEN).filter((message) => !known.has(message))).toEqual([]);
  });

  test('next and previous from the lock screen, and controls that follow the engine while a share is open', async ({
    page,
    app,
    api,
    articles,
    phone,
  }) => {
    test.setTimeout(120_000);
    await watchAudio(page);
    const { account } = await accountWithStories(api, [
      { url: articles.articleUrl('the-quiet-harbour') },
      { url: articles.articleUrl('first-light') },
    ]);
    const device = await phone({ platform: 'Android' });
    // The token is put in the device's store before the app opens, so the app starts signed in and
    // no login form is filled in.
    device.setSecureValue('sonvi_token', account.token);
    await app.open('/');
    const [first, second] = (await rowIds(page, 2)) as [string, string];
    await playRow(page, first);
    // Lock screen presses reach the app through this listener, so none is sent before it is
    // registered.
    await device.waitForCall('MusicControls.listen');
    await waitForTime(page, 0.5);

    expect(await device.pressLockScreen(LOCK_SCREEN.NEXT)).toBe(true);
    await expect.poll(() => playingId(page)).toBe(second);
    // Stays under the 3 s limit again, so that previous leads to the first story and not to the
    // start of the second.
    await waitForTime(page, 0.2);
    await device.pressLockScreen(LOCK_SCREEN.PREVIOUS);
    await expect.poll(() => playingId(page)).toBe(first);
    await waitForTime(page, 0.5);

    // A share hides the player view; the lock screen still follows the engine.
    await device.shareText(articles.articleUrl('first-light'));
    await expect(page).toHaveURL(/\/share$/);
    await expect(page.locator('div.player')).toHaveCount(0);
    // Counted just before the press, since earlier playback may have made such calls already. The
    // pause must add exactly one.
    const updatesBefore = (await device.calls('MusicControls.updateIsPlaying')).length;
    await device.pressLockScreen(LOCK_SCREEN.PAUSE);
    await expect.poll(async () => (await audio(page)).paused).toBe(true);
    await expect
      .poll(async () => (await device.calls('MusicControls.updateIsPlaying')).length)
      .toBe(updatesBefore + 1);
    // Resuming is expected to create the controls anew, so the wait is for one call more than
    // there were before.
    const createsBefore = (await device.calls('MusicControls.create')).length;
    await device.pressLockScreen(LOCK_SCREEN.PLAY);
    await device.waitForCall('MusicControls.create', createsBefore + 1);
    await device.pressLockScreen(LOCK_SCREEN.PAUSE);
    await expect.poll(async () => (await audio(page)).paused).toBe(true);

    // Cancel the share, then logout: the controls go with the account.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await app.navigate('/profile');
    // Counted before logging out, so that an earlier destroy cannot satisfy the wait at the end.
    const destroysBefore = (await device.calls('MusicControls.destroy')).length;
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await device.waitForCall('MusicControls.destroy', destroysBefore + 1);
  });
});
