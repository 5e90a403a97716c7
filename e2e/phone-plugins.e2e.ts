/*
 * Drives the plugin globals from inside the page and checks what comes back through the plugins'
 * JavaScript, the simulated native side and the test-side handle. Each test first waits for a sign
 * that the globals are mapped. Code given to `page.evaluate` runs in the browser and cannot reach
 * the test's variables, so listeners there collect into `window.__heard`, which the test then
 * polls.
 */
import { LOCK_SCREEN, Phone, expect, test } from './fixtures';

// The simulated phone itself: the plugins on the page are their own JavaScript,
// their native side answers, and what they do not offer is caught.

interface PluginWindow {
  cordova: { require(id: string): unknown; exec: (...a: unknown[]) => void };
  device: { platform: string; available: boolean };
  Connection: { NONE: string };
  navigator: Navigator & {
    connection: { type: string };
    notification: { confirm(m: string, cb: (i: number) => void, t: string): void };
  };
  IonicDeeplink: {
    route(
      paths: Record<string, unknown>,
      ok: (m: { $route: unknown; $args: Record<string, string> }) => void,
      no: (n: unknown) => void,
    ): void;
  };
  /**
   * The index signature lets a test read a member the plugin lacks, such as `updateTitle`, without
   * a type error.
   */
  MusicControls: {
    create(o: object, ok: () => void, err: () => void): void;
    subscribe(fn: (m: string) => void): void;
    listen(): void;
  } & Record<string, unknown>;
  __heard: unknown[];
}

test.describe('the simulated phone runs the plugins', () => {
  test('their own modules answer through the native side', async ({ app, phone, page }) => {
    const device = await phone({ platform: 'Android', confirmAnswer: 2 });
    await app.open('/login');
    await device.waitForCall('openwith.addHandler');

    const seen = await page.evaluate(async () => {
      const w = window as unknown as PluginWindow;
      // `cordova.require` hands back the raw module, not the recording proxy that stands on the
      // globals, so `about()` leaves no entry in the call record.
      const openwith = w.cordova.require('cc.fovea.cordova.openwith.openwith') as {
        about(): string;
      };
      // The answer comes in a later task, hence the promise. No button is queued, so the native
      // side gives `confirmAnswer`, 2.
      const confirmed = await new Promise<number>((resolve) =>
        w.navigator.notification.confirm('Delete?', resolve, 'Vendrel'),
      );
      return {
        about: openwith.about(),
        platform: w.device.platform,
        available: w.device.available,
        connection: w.navigator.connection.type,
        none: w.Connection.NONE,
        confirmed,
      };
    });
    expect(seen).toEqual({
      about: 'cordova-plugin-openwith, (c) 2017 fovea.cc',
      platform: 'Android',
      available: true,
      connection: 'wifi',
      none: 'none',
      confirmed: 2,
    });
    expect((await device.calls('notification.confirm')).map((c) => c.args)).toEqual([
      ['Delete?', '[function]', 'Vendrel'],
    ]);

    // Going offline reaches the page as the network plugin reports it: "offline" on document.
    await page.evaluate(() => {
      const w = window as unknown as PluginWindow;
      w.__heard = [];
      // The browser's own offline event goes to window, not document, so it cannot add a second
      // entry here.
      document.addEventListener('offline', () => w.__heard.push('offline'));
    });
    await device.cutNetwork();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PluginWindow).__heard))
      .toEqual(['offline']);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await device.restoreNetwork();
  });

  test('links go through the plugin’s own matcher, lock-screen presses through its watcher', async ({
    app,
    phone,
    page,
  }) => {
    const device = await phone({ platform: 'iOS' });
    await app.open('/login');
    await device.waitForCall('openwith.addHandler');

    await page.evaluate(() => {
      const w = window as unknown as PluginWindow;
      w.__heard = [];
      w.IonicDeeplink.route(
        { '/story/:id': 'story' },
        (m) => w.__heard.push([m.$route, m.$args]),
        () => w.__heard.push('no match'),
      );
      // The success callback runs in a later task, so `subscribe` below has already been called
      // when `listen` arms the watcher.
      w.MusicControls.create(
        { track: 'A story', artist: 'Sonvi', isPlaying: true, dismissable: false },
        () => w.MusicControls.listen(),
        () => undefined,
      );
      w.MusicControls.subscribe((m) => w.__heard.push(JSON.parse(m)));
    });
    // The address splits into path `/story/some-title-42` and query `from=mail`; the id and the
    // query value arrive together in `$args`.
    expect(await device.openLink('sonvi://app/story/some-title-42?from=mail')).toEqual({
      delivered: true,
      matched: ['/story/:id'],
    });
    // A press needs controls shown, a watcher set and `subscribe` recorded. Watching starts some
    // tasks after `create`, so pressing at once could yield false.
    await expect.poll(() => device.state().then((s) => s.musicControls.listening)).toBe(true);
    expect(await device.pressLockScreen(LOCK_SCREEN.PAUSE)).toBe(true);
    // The plugin re-arms its watcher after each message.
    await expect.poll(() => device.state().then((s) => s.musicControls.listening)).toBe(true);
    expect(await device.pressLockScreen(LOCK_SCREEN.PLAY)).toBe(true);

    await expect
      .poll(() => page.evaluate(() => (window as unknown as PluginWindow).__heard))
      .toContainEqual(['story', { id: 'some-title-42', from: 'mail' }]);
    const heard = await page.evaluate(() => (window as unknown as PluginWindow).__heard);
    // Link results are arrays without a `message` key, so only the presses pass the filter, in
    // order. Position 0 is the default of `pressLockScreen`.
    expect(heard.filter((h) => typeof h === 'object' && h && 'message' in h)).toEqual([
      { message: LOCK_SCREEN.PAUSE, position: 0 },
      { message: LOCK_SCREEN.PLAY, position: 0 },
    ]);
  });

  test('what a plugin does not offer is caught, and its callback hears the failure', async ({
    app,
    page,
  }) => {
    // Installed by hand: the fixture would fail this journey, which is the point.
    const device = await Phone.install(page, { platform: 'Android' });
    await app.open('/login');
    await page.waitForFunction(() => (window as unknown as { device?: unknown }).device);

    const failure = await page.evaluate(async () => {
      const w = window as unknown as PluginWindow;
      const missing = w.MusicControls.updateTitle;
      // The read above goes through the proxy, which reports the name and yields undefined; `exec`
      // bypasses it. With `resolve` as both callbacks the promise settles either way.
      const answer = await new Promise<unknown>((resolve) =>
        w.cordova.exec(resolve, resolve, 'MusicControls', 'updateTitle', [{}]),
      );
      return { missing: typeof missing, answer };
    });
    expect(failure).toEqual({
      missing: 'undefined',
      answer: 'Class not found: MusicControls.updateTitle',
    });
    // The exact match also fails if the app itself asked for something not offered before this
    // point.
    expect(device.unsupported).toEqual([
      'MusicControls.updateTitle',
      'exec MusicControls.updateTitle',
    ]);
  });
});
