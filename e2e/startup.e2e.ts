import { expect, test } from './fixtures';

// The three settings start-up tells apart: a plain page, the phone, and the
// Cordova layer's own browser platform.

const PHONE_ONLY = ['openwith.', 'backgroundMode.', 'IonicDeeplink.'];

test.describe('start-up', () => {
  test('a plain browser page starts at once, without a phone layer', async ({ page, app }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await app.open('/');

    expect(await page.evaluate(() => 'cordova' in window)).toBe(false);
    await expect.poll(() => app.savedText()).not.toBeNull();
    expect(errors).toEqual([]);
  });

  for (const platform of ['Android', 'iOS'] as const) {
    test(`on ${platform} the start routine waits for deviceready, then wires the phone services`, async ({
      page,
      app,
      phone,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const device = await phone({ platform, readyDelayMs: null });

      await page.goto(app.url('/'));
      // Nothing is drawn, and no phone service touched, before the platform is ready.
      await page.waitForTimeout(300);
      await expect(page.locator('#root')).toBeHidden();
      expect(
        (await device.callNames()).filter((n) => PHONE_ONLY.some((p) => n.startsWith(p))),
      ).toEqual([]);

      await device.fireReady();
      await app.rendered();
      await device.waitForCall('backgroundMode.enable');

      const state = await device.state();
      const byName = (name: string) => state.calls.filter((c) => c.name === name);
      expect(byName('openwith.setVerbosity').map((c) => c.args)).toEqual([[0]]);
      expect(byName('openwith.init')).toHaveLength(1);
      expect(byName('openwith.addHandler')).toHaveLength(1);
      expect(byName('backgroundMode.setDefaults').map((c) => c.args)).toEqual([[{ silent: true }]]);
      expect(byName('backgroundMode.enable')).toHaveLength(1);
      // Verbosity is set before the intake starts, and everything waits for the ready event.
      const names = state.calls.map((c) => c.name);
      expect(names.indexOf('openwith.setVerbosity')).toBeLessThan(names.indexOf('openwith.init'));
      const phoneCalls = state.calls.filter((c) => PHONE_ONLY.some((p) => c.name.startsWith(p)));
      for (const call of phoneCalls)
        expect(call.at).toBeGreaterThanOrEqual(state.readyAt ?? Infinity);
      expect(state.errors).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('the Cordova browser platform waits for deviceready but wires no phone service', async ({
    page,
    app,
    phone,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const device = await phone({ platform: 'browser', readyDelayMs: null });

    await page.goto(app.url('/'));
    await page.waitForTimeout(300);
    await expect(page.locator('#root')).toBeHidden();

    await device.fireReady();
    await app.rendered();
    // Give a late call the chance to show up before checking that none came.
    await page.waitForTimeout(300);

    const names = await device.callNames();
    expect(names.filter((n) => PHONE_ONLY.some((p) => n.startsWith(p)))).toEqual([]);
    // Its credentials stay in the web store: the keychain plugin is for phones only.
    expect(names.filter((n) => n.startsWith('SecureStorage'))).toEqual([]);
    expect((await device.state()).errors).toEqual([]);
    expect(errors).toEqual([]);
  });
});
