/*
 * Tests what the app does in an ordinary browser: the install banner, ways to add an article, the
 * installable offline app, the support chat and the content policy. Most tests log in through the
 * real form with signedIn and then follow one path through the page. Two kinds of hooks go in
 * before the first page load, because they must run ahead of the app's own scripts: the policy
 * watcher and the fake extension interface. Where a test proves that something does not appear, it
 * first waits a moment, since an absence check would otherwise pass at once.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { Account } from './api';
import { DESKTOP_VIEWPORT, expectAccessibleAtBothWidths, PHONE_VIEWPORT } from './axe';
import { expect, test, type App } from './fixtures';
import { EXTENSION_ID } from './global-setup';
import { logIn, seedLibrary } from './library';
import { shot } from './shots';

/**
 * Makes the browser present itself as Chrome on an Android phone, for the tests that expect the
 * app block in the banner.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

/** Collects the page's content-policy violations from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // The script runs anew in each document, before the page's own scripts. Call watchPolicy before
  // the first goto, and note that a full page load starts an empty list: the reader returns the
  // violations of the current document only.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/**
 * Logs in on the app's usual address, or on another build of it when base is given, as the chat
 * test does with env.extrasUrl.
 */
async function signedIn(app: App, account: Account, base?: string): Promise<void> {
  await app.page.goto(base ? `${base}/login` : app.url('/login'));
  await logIn(app.page, account);
}

const banner = (page: Page) => page.locator('.appinstallbanner');

test.describe('install banner', () => {
  test('desktop Chrome without the extension: "Add to Chrome" with the store page', async ({
    app,
    page,
  }) => {
    // The size is set before opening, so the first drawing of the page is already the desktop one.
    await page.setViewportSize(DESKTOP_VIEWPORT);
    await app.open('/login');
    await expect(banner(page)).toContainText('Save and turn any written article into audio');
    const link = page.getByRole('link', { name: 'Add to Chrome' });
    await expect(link).toHaveAttribute('href', 'https://extensions.example.invalid/sonvi');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await shot(page, 'banner-desktop');
    await expectAccessibleAtBothWidths(page, 'desktop install banner');
  });

  test('with the extension installed, nothing is shown', async ({ page, env }) => {
    // The function runs inside the page and cannot see this module's constants, so the extension
    // id is handed over as an argument.
    await page.addInitScript((id) => {
      const asked: string[] = [];
      (window as unknown as { __asked: string[] }).__asked = asked;
      (window as unknown as { chrome: unknown }).chrome = {
        runtime: {
          sendMessage(to: string, message: { message: string }, reply: (r: unknown) => void) {
            asked.push(`${to} ${message.message}`);
            // Answers later, as a real extension would, and gives a version only to the expected
            // id. Any other id gets undefined.
            setTimeout(() => reply(to === id ? { version: '2.3.0' } : undefined), 20);
          },
        },
      };
    }, EXTENSION_ID);
    await page.goto(`${env.extrasUrl}/login`);
    await expect(page.getByPlaceholder('Your email')).toBeVisible();
    // The exact array shows that the page asked once, asked the right extension, and sent the
    // message "version".
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __asked: string[] }).__asked))
      .toEqual([`${EXTENSION_ID} version`]);
    // The fake reply takes 20 ms. Waiting well beyond that gives a banner that wrongly follows the
    // reply time to show up.
    await page.waitForTimeout(200);
    await expect(banner(page)).toHaveCount(0);
  });

  test.describe('in an Android phone browser', () => {
    // The device settings belong to the browser context, so they are set for the whole group and
    // not inside the test.
    test.use({ userAgent: ANDROID_UA, viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });

    test('shows the app block; closed, it stays closed after a reload, until a logout', async ({
      app,
      page,
      api,
    }) => {
      await app.open('/login');
      await expect(banner(page)).toContainText(
        'Turn any written content into lively audio stories',
      );
      await expect(page.getByRole('link', { name: 'Install' })).toHaveAttribute(
        'href',
        'https://play.example.invalid/sonvi',
      );
      await shot(page, 'banner-android');
      await expectAccessibleAtBothWidths(page, 'Android install banner');

      await page.getByRole('button', { name: 'Close' }).click();
      await expect(banner(page)).toHaveCount(0);
      // The choice has to be in the saved state, because that is what the reload below can restore
      // it from.
      expect(await app.savedState()).toMatchObject({ banner: { userClosed: true } });
      await page.reload();
      await expect(page.getByPlaceholder('Your email')).toBeVisible();
      // The form is visible already; the pause gives a banner drawn later the chance to appear
      // before its absence is checked.
      await page.waitForTimeout(200);
      await expect(banner(page)).toHaveCount(0);

      // Closed stays closed for the signed-in user too, until a logout opens it again.
      await logIn(page, await api.signup());
      await expect(banner(page)).toHaveCount(0);
      await page.goto(app.url('/profile'));
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page).toHaveURL(/\/login$/);
      // The same browser and storage show the banner again, so the logout itself must have reset
      // the closed flag.
      await expect(banner(page)).toContainText(
        'Turn any written content into lively audio stories',
      );
    });
  });
});

test.describe('adding an article on the web', () => {
  test('"Add an article": a pasted text with an address goes to the share screen, then converts into the list', async ({
    app,
    page,
    api,
    articles,
  }) => {
    // Must come before signedIn, whose goto loads the first document to be watched.
    const violations = await watchPolicy(page);
    await signedIn(app, await api.signup());
    // Playwright refuses to click when a locator matches several elements; first() settles it if
    // the page has more than one such button.
    await page.getByRole('button', { name: 'Menu' }).first().click();
    const entry = page.getByRole('button', { name: 'Add an article' });
    await expect(entry).toBeVisible();
    await shot(page, 'add-article-entry');
    await entry.click();

    const dialog = page.getByRole('dialog', { name: 'Add an article' });
    await expect(dialog).toBeVisible();
    await expectAccessibleAtBothWidths(page, 'Add an article dialog');
    const field = dialog.getByRole('textbox');
    // The failing text comes first: the dialog must stay open with its message, and the same field
    // is used again for the good text.
    await field.fill('nothing to read here');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('No web address found in that text');
    await expect(page).not.toHaveURL(/\/share$/);
    await shot(page, 'add-article-dialog-error');

    const address = articles.articleUrl('first-light');
    await field.fill(`Worth a listen: ${address} (from a friend)`);
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page).toHaveURL(/\/share$/);
    await expect(page.getByRole('heading', { name: address })).toBeVisible();
    // The words around the address, before and after it, must be gone. toMatchObject allows
    // further fields in the objects but compares array lengths, so exactly one item may be stored.
    expect(await app.savedState()).toMatchObject({
      share: { action: 'SEND', items: [{ text: address }] },
    });
    await page.getByRole('button', { name: 'Turn this into audio!' }).click();
    await expect(page).toHaveURL(/\/list\/[^/]+$/, { timeout: 15_000 });
    expect(await violations()).toEqual([]);
  });

  test('a web address pasted on the list screen opens the share flow', async ({
    app,
    page,
    api,
    articles,
  }) => {
    await signedIn(app, await api.signup());
    // Dispatches a made-up paste event instead of using the system clipboard, which would need a
    // permission. It starts at the body and bubbles, so listeners on the document or window
    // receive it too.
    const paste = (text: string) =>
      page.evaluate((t) => {
        const data = new DataTransfer();
        data.setData('text/plain', t);
        document.body.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, text);
    // Seeing the menu shows that the login is over and the list screen is drawn. A paste sent
    // earlier could arrive before anything listens for it.
    await expect(page.getByRole('button', { name: 'Menu' }).first()).toBeVisible();
    await paste('no address at all');
    await expect(page.getByRole('alert')).toHaveText('No web address found in that text');
    const address = articles.articleUrl('the-quiet-harbour');
    await paste(address);
    await expect(page).toHaveURL(/\/share$/);
    await expect(page.getByRole('heading', { name: address })).toBeVisible();
  });

  test('the system share sheet: /share-target hands its text to the share screen, after a login when needed', async ({
    app,
    page,
    api,
    articles,
  }) => {
    const address = articles.articleUrl('first-light');
    // Only url holds an address here; title and text are plain words. URLSearchParams escapes the
    // address so that it survives inside the query.
    const query = new URLSearchParams({ title: 'First light', text: 'Have a look', url: address });
    await page.goto(app.url(`/share-target?${query.toString()}`));
    // Nobody is signed in yet, so the shared text has to outlast the detour through the login
    // screen.
    await expect(page).toHaveURL(/\/login$/);
    await logIn(page, await api.signup());
    await expect(page).toHaveURL(/\/share$/);
    await expect(page.getByRole('heading', { name: address })).toBeVisible();
    // The target page replaced itself: back does not share again.
    expect(await page.evaluate(() => window.history.length)).toBeLessThanOrEqual(3);
  });
});

test.describe('installable app', () => {
  // The test waits for a service worker to take control of the page, so this context has to let
  // workers register.
  test.use({ serviceWorkers: 'allow' });

  test('manifest, service worker after a reload, and an offline start from the saved state', async ({
    app,
    page,
    api,
    articles,
    context,
  }) => {
    // Fetched directly, without opening a page, so the check does not depend on the app having
    // started.
    const manifest = (await (await page.request.get(app.url('/manifest.webmanifest'))).json()) as {
      name: string;
      start_url: string;
      scope: string;
      icons: { src: string; sizes: string; purpose: string }[];
      share_target: { action: string; method: string; params: Record<string, string> };
    };
    expect(manifest).toMatchObject({
      name: 'Sonvi',
      start_url: '/',
      scope: '/',
      share_target: {
        action: '/share-target',
        method: 'GET',
        params: { title: 'title', text: 'text', url: 'url' },
      },
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any maskable',
      '512x512 any maskable',
    ]);
    // A host that answers unknown paths with the app's page, as serveStatic does, returns 200 even
    // for a missing icon. The content type tells the difference.
    for (const icon of manifest.icons)
      expect((await page.request.get(app.url(icon.src))).headers()['content-type']).toBe(
        'image/png',
      );

    const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
    const story = library.stories[0]?.title ?? '';
    await signedIn(app, library.account);
    await expect(page.getByText(story)).toBeVisible();
    // ready resolves when a worker is active, but the page that registered it may still run
    // without it. The reload after this lets the worker take over the page from its start.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    // Nothing the worker keeps comes from the service.
    const cached = await page.evaluate(async () => {
      // Collects the address of each stored request from all caches of this origin.
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    // Without this check an empty cache would pass the next line, which only looks for foreign
    // addresses.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => !u.startsWith(app.env.webUrl))).toEqual([]);

    await goOffline(context, page);
    // With the network off, the page itself can only come from what the worker has stored.
    await page.reload();
    await expect(page.getByText('No internet connection')).toBeVisible();
    // The home list and its stories come from the saved state: the service cannot be reached.
    await expect(page.getByRole('heading', { name: library.defaultList.name })).toBeVisible();
    await expect(page.getByText(story)).toBeVisible();
    // Failing to reach the service must not be taken for an expired login.
    await expect(page).not.toHaveURL(/\/login/);
  });
});

/**
 * Waits until the page itself sees the change, so that a following reload already starts offline.
 */
async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

test.describe('contact chat', () => {
  test('"Contact" opens the chat; closing it drops "#contact" without a navigation', async ({
    app,
    page,
    api,
    env,
  }) => {
    const violations = await watchPolicy(page);
    // The build at env.extrasUrl has a chat site id, which the chat shows below. The next test
    // uses the usual address, where none is set.
    await signedIn(app, await api.signup(), env.extrasUrl);
    await page.evaluate(() => {
      // A mark on window is lost when the document is replaced. Finding it after the chat is
      // closed proves that no full page load took place.
      (window as unknown as { __samePage: boolean }).__samePage = true;
    });
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('link', { name: 'Contact' }).click();
    await expect(page).toHaveURL(/#contact$/);
    const chat = page.getByRole('dialog', { name: 'Support chat' });
    await expect(chat).toBeVisible();
    await expect(chat).toContainText('sonvi-e2e-site');
    await shot(page, 'chat-open');
    await expectAccessibleAtBothWidths(page, 'open chat');

    // Counted while the chat is open, so the comparison below covers the closing alone: it may not
    // add a history entry.
    const entries = await page.evaluate(() => window.history.length);
    await chat.getByRole('button', { name: 'Close chat' }).click();
    await expect(page).not.toHaveURL(/#/);
    await expect(page.locator('.crisp-client')).toBeHidden();
    expect(
      await page.evaluate(() => ({
        same: (window as unknown as { __samePage?: boolean }).__samePage,
        entries: window.history.length,
      })),
    ).toEqual({ same: true, entries });
    expect(await violations()).toEqual([]);
  });

  test('with no site id nothing is loaded', async ({ app, page, api }) => {
    const requested: string[] = [];
    // Listening starts before the login, so requests from the first page load are recorded as
    // well.
    page.on('request', (r) => requested.push(r.url()));
    await signedIn(app, await api.signup());
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('link', { name: 'Contact' }).click();
    await expect(page).toHaveURL(/#contact$/);
    // A chat script would be requested after the click; the pause gives such a request time to
    // show up.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => 'CRISP_WEBSITE_ID' in window || '$crisp' in window)).toBe(
      false,
    );
    expect(requested.filter((u) => /crisp|\/l\.js|heap/.test(u))).toEqual([]);
  });
});

test.describe('content policy', () => {
  test('is in force: an injected inline script does not run, and logging in raises no violation', async ({
    app,
    page,
    api,
  }) => {
    const violations = await watchPolicy(page);
    await signedIn(app, await api.signup());
    // Checked before the injection, so that the single violation expected at the end can come only
    // from the injected script.
    expect(await violations()).toEqual([]);
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      // An allowed inline script would run during append. The pause is for the violation event,
      // which is delivered a little later and must be recorded before the list is read.
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // Exactly one entry is expected. The pattern is open at its end, so it accepts both script-src
    // and the more specific script-src-elem.
    expect(await violations()).toEqual([expect.stringMatching(/^script-src/)]);
  });
});
