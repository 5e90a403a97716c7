import type { Page } from '@playwright/test';
import { expectAccessibleAtBothWidths } from './axe';
import { expect, LOCK_SCREEN, test, type App } from './fixtures';
import { logIn } from './loginScreen';
import {
  audio,
  mediaAction,
  setTime,
  waitForTime,
  watchAudio,
  watchMediaSession,
} from './listening';
import { shot } from './shots';
import type { ServiceApi } from './api';

// The docked player against the stand-in's real MP3 streams, started with the
// list's play button.

interface Story {
  /**
   * Either type works, because the id is only put into the stream's URL as text.
   */
  id: number | string;
  title: string;
  author: string;
  status: string;
}

/** A signed-up account with one story ready to play in its default list. */
async function readyStory(api: ServiceApi, articleUrl: string) {
  const account = await api.signup();
  // Into the default list, so that the home page shows its play button.
  const list = (await api.lists(account.token)).find((l) => l.is_default);
  // If no list is marked default, list is undefined here and goes to the service that way. The
  // answer gives a post id, not the story, so the story itself is awaited in the next step.
  const { postId } = await api.parse(account.token, articleUrl, { list });
  // The cast through unknown turns type checking off: if the service renames a field, this still
  // compiles and the button lookup would search for "Play undefined".
  const story = (await api.waitForStory(account.token, postId)) as unknown as Story;
  return { account, story };
}

async function signIn(page: Page, app: App, email: string, password: string) {
  await app.open('/login');
  await logIn(page, { email, password });
}

/** Starts a story with its play button on the list the home page shows. */
async function playFromList(page: Page, story: Story) {
  // Playwright refuses to click when several buttons match, so this relies on the account having
  // one story with that title.
  await page
    .getByRole('list', { name: 'Stories' })
    .getByRole('button', { name: `Play ${story.title}` })
    .click();
}

/** Spread of the wave's top edge across the canvas, in pixels (0 when flat). */
function waveSpread(page: Page): Promise<number> {
  // The callback runs in the page, so it can't use variables of this file, and only the resulting
  // number comes back.
  return page.evaluate(async () => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.animated-background');
    // A canvas that is missing or has no width yet counts as flat, so a polling caller simply
    // tries again instead of failing.
    if (!canvas || canvas.width === 0) return 0;
    // A canvas drawn from a worker has no context here: read what it shows.
    const shown = new Image();
    shown.src = canvas.toDataURL();
    await shown.decode();
    const { width, height } = canvas;
    const copy = document.createElement('canvas');
    copy.width = width;
    copy.height = height;
    const ctx = copy.getContext('2d');
    if (!ctx) return 0;
    ctx.drawImage(shown, 0, 0);
    const pixels = ctx.getImageData(0, 0, width, height).data;
    const tops: number[] = [];
    // Samples roughly 40 columns: a width of 390 gives a step of 9 and 44 columns, from x = 0 to
    // 387. Below 40 pixels the division rounds to 0, and without the minimum of 1 the loop would
    // never end.
    for (let x = 0; x < width; x += Math.max(1, Math.floor(width / 40))) {
      let y = 0;
      // Walks down the column to the first pixel that isn't fully transparent. Each pixel takes
      // four bytes with alpha last, so at width 390, x = 9 and y = 2 the byte read is (2 * 390 +
      // 9) * 4 + 3 = 3159. An empty column ends at height, so a wholly blank canvas also has
      // spread 0.
      while (y < height && (pixels[(y * width + x) * 4 + 3] ?? 0) === 0) y++;
      tops.push(y);
    }
    return Math.max(...tops) - Math.min(...tops);
  });
}

/**
 * The locator is looked up anew at each use, so it matches only while the player lacks the
 * minimized class.
 */
const openPlayer = (page: Page) => page.locator('div.player:not(.minimized)');

test.describe('the player', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
  });

  test('plays a story: time advances, the wave moves, skips clamp, the bar seeks, PLAY restarts', async ({
    page,
    app,
    api,
    articles,
  }) => {
    test.setTimeout(90_000);
    const { account, story } = await readyStory(api, articles.articleUrl('first-light'));
    await signIn(page, app, account.email, account.password);
    await expect(page.locator('div.player.minimized')).toBeAttached();

    await playFromList(page, story);
    await expect(openPlayer(page)).toBeVisible();
    await waitForTime(page, 1);
    const play = page.locator('[data-audio="play-pause"]');
    await expect(play).toHaveAttribute('data-state', 'playing');
    await expect(play).toHaveAccessibleName('Pause');
    // One icon at a time: the pause icon while playing, the play icon while paused.
    const [playIcon, pauseIcon] = [play.locator('img').first(), play.locator('img').last()];
    await expect(playIcon).toBeHidden();
    await expect(pauseIcon).toBeVisible();

    // While the voice speaks the wave's edge is not a straight line.
    await expect.poll(() => waveSpread(page), { timeout: 10_000 }).toBeGreaterThan(4);
    // It is drawn by a worker: the page's canvas was handed over and has no context.
    const handedOver = await page.evaluate(() => {
      try {
        document.querySelector<HTMLCanvasElement>('canvas.animated-background')?.getContext('2d');
        return false;
      } catch {
        return true;
      }
    });
    expect(handedOver).toBe(true);

    const { duration } = await audio(page);
    expect(duration).toBeGreaterThan(30);

    // Shots mid-sentence at both widths, then the accessibility scan.
    for (const [name, size] of [
      ['phone', { width: 390, height: 844 }],
      ['desktop', { width: 1280, height: 800 }],
    ] as const) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await shot(page, `player-${name}`);
    }
    await expectAccessibleAtBothWidths(page, 'the open player');

    // Back 15 s from the first seconds stops at 0; forward moves 15 s on.
    await setTime(page, 8);
    await page.getByRole('button', { name: 'Back 15 seconds' }).click();
    expect((await audio(page)).currentTime).toBeLessThan(1);
    const before = (await audio(page)).currentTime;
    await page.getByRole('button', { name: 'Forward 15 seconds' }).click();
    const after = (await audio(page)).currentTime;
    expect(after - before).toBeGreaterThan(14.5);
    expect(after - before).toBeLessThan(16);
    await expect(page.locator('[data-audio="current-seconds"]')).toHaveText(/1[5-7]/);

    // A click at the middle of the bar seeks to about half.
    const bar = page.getByRole('slider', { name: 'Position in seconds' });
    const box = await bar.boundingBox();
    if (!box) throw new Error('no progress bar');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => (await audio(page)).currentTime)
      .toBeGreaterThan(duration / 2 - 2);
    expect((await audio(page)).currentTime).toBeLessThan(duration / 2 + 3);

    // PLAY on the story that plays starts it again from the beginning.
    await playFromList(page, story);
    await expect.poll(async () => (await audio(page)).currentTime).toBeLessThan(3);
    await waitForTime(page, 0.5);
    expect((await audio(page)).paused).toBe(false);

    // Forward within 15 s of the end lands on the end.
    await setTime(page, duration - 5);
    await page.getByRole('button', { name: 'Forward 15 seconds' }).click();
    await expect.poll(async () => (await audio(page)).currentTime).toBeCloseTo(duration, 0);

    // The keyboard toggles; paused, the skips do nothing.
    await setTime(page, 10);
    const wasPaused = (await audio(page)).paused;
    await page.keyboard.press('k');
    await expect.poll(async () => (await audio(page)).paused).toBe(!wasPaused);
    if (wasPaused) await page.keyboard.press('k');
    await expect(play).toHaveAttribute('data-state', 'paused');
    await expect(playIcon).toBeVisible();
    await expect(pauseIcon).toBeHidden();
    const paused = (await audio(page)).currentTime;
    await page.getByRole('button', { name: 'Forward 15 seconds' }).click();
    expect((await audio(page)).currentTime).toBeCloseTo(paused, 1);
  });

  test('a stream that fails: it is asked for, the player stays paused and the story keeps where it was left, with no unhandled rejection', async ({
    page,
    app,
    api,
    articles,
    env,
  }) => {
    const rejections: string[] = [];
    page.on('pageerror', (error) => rejections.push(error.message));
    const { account, story } = await readyStory(api, articles.articleUrl('the-quiet-harbour'));
    const stream = `**/post/${story.id}/stream.mp3`;
    const left = JSON.stringify({ [`${env.serviceUrl}/post/${story.id}/stream.mp3`]: 42 });
    await signIn(page, app, account.email, account.password);
    await page.evaluate((text) => localStorage.setItem('sonvi_positions', text), left);
    await page.route(stream, (route) => route.fulfill({ status: 404 }));
    const failures = () =>
      page.evaluate(() => (window as unknown as { __failures?: number }).__failures ?? 0);

    const asked = page.waitForRequest(stream, { timeout: 5_000 });
    await playFromList(page, story);
    await asked;
    await expect(openPlayer(page)).toBeVisible();
    const play = page.locator('[data-audio="play-pause"]');
    await expect(play).toHaveAttribute('data-state', 'paused');
    await page.evaluate(() => {
      const w = window as unknown as { __sonviAudio: HTMLAudioElement; __failures: number };
      w.__failures = 0;
      w.__sonviAudio.addEventListener('error', () => (w.__failures += 1));
    });

    // Play again: the stream is asked for anew, and fails again.
    const again = page.waitForRequest(stream, { timeout: 5_000 });
    await play.click();
    await again;
    await expect.poll(failures).toBe(1);
    await expect(play).toHaveAttribute('data-state', 'paused');
    await expect(play).toHaveAccessibleName('Play');
    expect(await page.evaluate(() => localStorage.getItem('sonvi_positions'))).toBe(left);
    expect(rejections).toEqual([]);
  });

  test('in the plain page the media session shows the story and its seekforward moves the time', async ({
    page,
    app,
    api,
    articles,
  }) => {
    await watchMediaSession(page);
    const { account, story } = await readyStory(api, articles.articleUrl('first-light'));
    await signIn(page, app, account.email, account.password);
    await playFromList(page, story);
    await waitForTime(page, 1);
    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      state: navigator.mediaSession.playbackState,
    }));
    expect(session).toEqual({ title: story.title, artist: story.author, state: 'playing' });

    const before = (await audio(page)).currentTime;
    await mediaAction(page, 'seekforward');
    expect((await audio(page)).currentTime - before).toBeGreaterThan(14.5);
  });

  test('a reload in the middle of a story resumes it where it was', async ({
    page,
    app,
    api,
    articles,
  }) => {
    test.setTimeout(60_000);
    const { account, story } = await readyStory(api, articles.articleUrl('first-light'));
    await signIn(page, app, account.email, account.password);
    await playFromList(page, story);
    await waitForTime(page, 0.5);
    await setTime(page, 20);
    // Written down every few seconds while it plays.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              Object.values(
                JSON.parse(localStorage.getItem('sonvi_positions') ?? '{}') as Record<
                  string,
                  number
                >,
              )[0] ?? 0,
          ),
        { timeout: 10_000 },
      )
      .toBeGreaterThanOrEqual(20);
    const left = (await audio(page)).currentTime;

    await page.reload();
    await app.rendered();
    await expect(page.locator('div.player.minimized')).toBeAttached();
    await playFromList(page, story);
    await waitForTime(page, 15);
    const resumed = (await audio(page)).currentTime;
    expect(Math.abs(resumed - left)).toBeLessThan(6);
  });
  test('logout stops the story and forgets where stories were left', async ({
    page,
    app,
    api,
    articles,
  }) => {
    const { account, story } = await readyStory(api, articles.articleUrl('the-quiet-harbour'));
    await signIn(page, app, account.email, account.password);
    await playFromList(page, story);
    await waitForTime(page, 1);
    await page.locator('[data-audio="play-pause"]').click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('sonvi_positions')))
      .not.toBeNull();

    await app.navigate('/profile');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(async () => (await audio(page)).src).toBe('');
    expect((await audio(page)).paused).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('sonvi_positions'))).toBeNull();
  });
});

test.describe('the player on the phone', () => {
  test('a story tapped before the player has loaded still gets its lock screen and its wave', async ({
    page,
    app,
    api,
    articles,
    phone,
  }) => {
    // The hook that does this belongs to the other group, so each phone test calls it itself.
    await watchAudio(page);
    const { account, story } = await readyStory(api, articles.articleUrl('first-light'));
    const device = await phone({ platform: 'Android' });
    device.setSecureValue('sonvi_token', account.token);
    // The player's code comes after first paint; here it comes after the sound starts.
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldBack = false;
    await page.route('**/assets/PlayerView-*.js', async (route) => {
      heldBack = true;
      await held;
      await route.continue();
    });
    await app.open('/');
    await playFromList(page, story);
    await waitForTime(page, 0.5);
    // Proves that the route caught the player's code. If that asset got another name, the test
    // would fail here instead of passing without having delayed anything.
    expect(heldBack).toBe(true);
    release();
    await expect(openPlayer(page)).toBeVisible();
    await device.waitForCall('MusicControls.create');
    // Android 13+: the media notification's right is asked for once the story plays.
    await device.waitForCall('permissions.requestPermission');
    await expect.poll(() => waveSpread(page), { timeout: 10_000 }).toBeGreaterThan(4);
  });

  test('the lock screen is created at each "playing", pauses, resumes, ignores others, dismisses', async ({
    page,
    app,
    api,
    articles,
    phone,
  }) => {
    test.setTimeout(60_000);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await watchAudio(page);
    const { account, story } = await readyStory(api, articles.articleUrl('the-quiet-harbour'));
    const device = await phone({ platform: 'Android' });
    device.setSecureValue('sonvi_token', account.token);
    await app.open('/');
    await expect(page.locator('div.player.minimized')).toBeAttached();

    await playFromList(page, story);
    await device.waitForCall('MusicControls.create');
    await device.waitForCall('MusicControls.listen');
    const [created] = await device.calls('MusicControls.create');
    expect(created?.args[0]).toMatchObject({
      track: story.title,
      artist: story.author,
      isPlaying: true,
      hasPrev: true,
      hasNext: true,
      hasClose: true,
    });
    // Playing for 2 s before the pause gives the elapsed time checked after resuming something to
    // exceed.
    await waitForTime(page, 2);

    // Pause from the lock screen: the audio pauses, and the controls hear it once.
    expect(await device.pressLockScreen(LOCK_SCREEN.PAUSE)).toBe(true);
    await expect.poll(async () => (await audio(page)).paused).toBe(true);
    // The flag travels bare or wrapped in a record ({ isPlaying }), as the plugin's own code sends it.
    const flag = (arg: unknown) =>
      String(typeof arg === 'object' && arg !== null ? Object.values(arg)[0] : arg);
    // The shared start of the name picks up both kinds of update. A call with false or with {
    // isPlaying: false } becomes "MusicControls.updateIsPlaying:false", in the order the calls
    // were made.
    const updates = async () =>
      (await device.calls('MusicControls.update')).map((c) => `${c.name}:${flag(c.args[0])}`);
    const toldPaused = [
      'MusicControls.updateIsPlaying:false',
      'MusicControls.updateDismissable:true',
    ];
    await expect.poll(updates).toEqual(toldPaused);
    // Told once: nothing follows a moment later.
    await page.waitForTimeout(200);
    expect(await updates()).toEqual(toldPaused);

    // Play: the audio resumes, the controls are made anew with the elapsed time.
    await device.pressLockScreen(LOCK_SCREEN.PLAY);
    await expect(page.locator('[data-audio="play-pause"]')).toHaveAttribute(
      'data-state',
      'playing',
    );
    await device.waitForCall('MusicControls.create', 2);
    const second = (await device.calls('MusicControls.create'))[1];
    expect((second?.args[0] as { elapsed: number }).elapsed).toBeGreaterThan(1);

    // Buttons the app does not handle change nothing.
    const seen = (await device.calls()).length;
    for (const message of [
      LOCK_SCREEN.NEXT,
      LOCK_SCREEN.SKIP_FORWARD,
      LOCK_SCREEN.HEADSET_HOOK,
      'music-controls-nonsense',
    ])
      await device.pressLockScreen(message);
    await page.waitForTimeout(200);
    expect((await device.calls()).length).toBe(seen);
    expect((await audio(page)).paused).toBe(false);

    // Dismissed: paused, unloaded and removed.
    await device.pressLockScreen(LOCK_SCREEN.DESTROY);
    await device.waitForCall('MusicControls.destroy');
    await expect.poll(async () => (await audio(page)).src).toBe('');
    // Checked last, so it covers errors from the whole run, including the unknown message and the
    // dismissal.
    expect(pageErrors).toEqual([]);
  });
});
