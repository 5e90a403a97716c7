/*
 * Tests the HTML that the built page carries before the app runs, and the moment the app takes
 * that markup over. Two tests switch JavaScript off and look at the bare page; the others let the
 * app start and look for kept form elements, kept input, or a frame standing in for the form.
 * Where timing matters, the app's modules are held at the network until a test lets them go, so
 * the state before the takeover can be inspected at leisure. The attribute data-start on the html
 * element marks that state: its absence is read as the app having taken over. Listeners, routes
 * and init scripts have to be set up before the navigation they are meant to observe.
 */
import type { Page } from '@playwright/test';
import { expectAccessibleAtBothWidths } from './axe';
import { expect, test } from './fixtures';
import { logIn } from './loginScreen';
import { shotAtBothWidths } from './shots';

// The signed-out screens come in the built page as HTML, drawn by the app's own
// components; the app takes that markup over instead of drawing it again.

const SCREENS = [
  { path: '/login', field: 'Your email', button: 'Login' },
  { path: '/', field: 'Your email', button: 'Login' },
  { path: '/signup', field: 'Confirm your password', button: 'Create Account' },
  { path: '/forgot-password', field: 'Your email', button: null },
];

// The production build names a mismatch by its error number only (#418 and its kin).
const hydrationWords = /hydrat|did not match|server rendered|react error #4(18|19|21|22|23|25)\b/i;

/** Listens to the page from now on; yields what it has said of a hydration mismatch. */
function hydrationMessages(page: Page): () => string[] {
  // Filled by the listeners and filtered only when the returned function is called, so a test
  // calls it last to cover everything said up to then.
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  // Uncaught exceptions arrive as page errors, not as console messages, so both events are needed.
  page.on('pageerror', (e) => messages.push(e.message));
  return () => messages.filter((m) => hydrationWords.test(m));
}

/** Holds the app's modules (not the small start script) until the returned function is called. */
async function holdAppModules(page: Page): Promise<() => void> {
  // The placeholder is replaced at once, because a Promise runs its executor synchronously; the
  // function returned below is therefore the real resolver.
  let release = () => undefined as void;
  const held = new Promise<void>((done) => (release = done));
  // Judged by path alone: /assets/PlayerView-x.js is held, /assets/start-x.js passes, and so does
  // anything in a deeper folder, since the name may contain no slash.
  const appModule = (url: URL) =>
    /\/assets\/[^/]+\.js$/.test(url.pathname) && !/\/start[^/]*\.js$/.test(url.pathname);
  // Each held request waits on the same promise, so one release lets go of those pending and of
  // those still to come.
  await page.route(appModule, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('first paint from the built page', () => {
  test('each signed-out screen is in the page before any script runs', async ({ browser, app }) => {
    // Whether scripts run is fixed when a context is made, so the test needs one of its own
    // instead of the fixture's page.
    const context = await browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      for (const screen of SCREENS) {
        await page.goto(app.url(screen.path));
        await expect(page.getByPlaceholder(screen.field)).toBeVisible();
        // The forgot-password entry has a null button, so only its field is checked.
        if (screen.button)
          await expect(
            page.getByRole('button', { name: screen.button, exact: true }),
          ).toBeVisible();
      }
    } finally {
      await context.close();
    }
  });

  test('each signed-out screen is drawn styled by its page alone: no style sheet holds its first paint', async ({
    browser,
    app,
  }) => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      // With style sheets refused, the computed styles below can come only from the page itself.
      await page.route(/\.css$/, (route) => route.abort());
      for (const screen of SCREENS) {
        await page.goto(app.url(screen.path));
        const logo = page.getByRole('link', { name: 'Sonvi' });
        await expect(logo).toHaveCSS('font-size', '96px');
        await expect(logo).toHaveCSS('letter-spacing', '2px');
        // Browsers give the body a margin by default, so zero shows that the page's own rules
        // apply.
        await expect(page.locator('body')).toHaveCSS('margin-top', '0px');
        if (screen.button)
          await expect(page.getByRole('button', { name: screen.button, exact: true })).toHaveCSS(
            'background-color',
            'rgb(251, 209, 51)',
          );
      }
      const head = await page.locator('head').innerHTML();
      expect(head).not.toMatch(/<link rel="stylesheet"/);
    } finally {
      await context.close();
    }
  });

  test('the login screen is hydrated, not drawn again, and logging in works without a mismatch', async ({
    page,
    app,
    api,
  }) => {
    const mismatches = hydrationMessages(page);
    // Keeps the page's own form element, as the parser made it, before the app runs.
    await page.addInitScript(() => {
      // An init script runs before the document is parsed, when there is no form to find yet,
      // hence the wait for this event.
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { held: unknown }).held = document.querySelector('form');
      });
    });
    const account = await api.signup();
    await app.open('/login');
    // Hydration keeps the parser's node, while drawing again would put a new one in its place.
    // With no form on either side null === null holds, but isConnected is then undefined and the
    // result is still false.
    const same = await page.evaluate(
      () =>
        (window as unknown as { held: Element | null }).held === document.querySelector('form') &&
        document.querySelector('form')?.isConnected === true,
    );
    expect(same).toBe(true);
    await logIn(page, account);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    expect(mismatches()).toEqual([]);
  });

  test('what is typed into the login form before the app takes it over is kept, and logs in', async ({
    page,
    app,
    api,
  }) => {
    const mismatches = hydrationMessages(page);
    const account = await api.signup();
    // The app's modules are held until the visitor has typed; the small start script is not.
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    const appModule = (url: URL) =>
      /\/assets\/[^/]+\.js$/.test(url.pathname) && !/\/start[^/]*\.js$/.test(url.pathname);
    await page.route(appModule, async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the response is committed; waiting for the load event could hang on the
    // very scripts being held.
    await page.goto(app.url('/login'), { waitUntil: 'commit' });
    const email = page.getByPlaceholder('Your email');
    const password = page.getByPlaceholder('Password');
    await email.pressSequentially(account.email);
    await password.pressSequentially(account.password);
    // The mark is still there, so the typing above went into the page's own markup and not into a
    // form the app had already taken over.
    await expect(page.locator('html[data-start]')).toHaveCount(1);
    release();
    await app.rendered();
    await expect(email).toHaveValue(account.email);
    await expect(password).toHaveValue(account.password);
    // Matching field values show only what the DOM holds; leaving the login address shows that the
    // app sends them too.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).not.toHaveURL(/\/login/);
    expect(mismatches()).toEqual([]);
  });

  test('sign-up and forgot password hydrate too, and pass the accessibility scan', async ({
    page,
    app,
  }) => {
    // Page listeners outlast navigations, so this one collector covers all the screens opened
    // below.
    const mismatches = hydrationMessages(page);
    for (const screen of SCREENS) {
      await app.open(screen.path);
      await expect(page.getByPlaceholder(screen.field)).toBeVisible();
      await expectAccessibleAtBothWidths(page, `prerendered ${screen.path}`);
    }
    await app.open('/signup');
    await shotAtBothWidths(page, 'prerendered-signup');
    await app.open('/login');
    await shotAtBothWidths(page, 'prerendered-login');
    expect(mismatches()).toEqual([]);
  });

  test('a signed-in start draws the shell frame at once, then the home list', async ({
    page,
    app,
    api,
  }) => {
    const mismatches = hydrationMessages(page);
    const account = await api.signup();
    await app.open('/login');
    await logIn(page, account);
    await expect(page.locator('main, [class*="list"]').first()).toBeVisible();

    // What the page shows as soon as it is parsed, before the app has run.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const frame = document.getElementById('start-frame');
        const root = document.getElementById('root');
        // Noted at this moment because the frame is later removed. The word 'gone' tells a missing
        // element from one that is present but has display none.
        (window as unknown as { seen: unknown }).seen = {
          start: document.documentElement.dataset.start,
          frame: frame ? getComputedStyle(frame).display : 'gone',
          root: root ? getComputedStyle(root).display : 'gone',
        };
      });
    });
    await page.reload();
    await app.rendered();
    const seen = await page.evaluate(() => (window as unknown as { seen: unknown }).seen);
    expect(seen).toEqual({ start: 'frame', frame: 'block', root: 'none' });
    await expect(page.locator('#start-frame')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await shotAtBothWidths(page, 'signed-in-start');
    expect(mismatches()).toEqual([]);
  });

  test('a tap on Login before the app takes over neither reloads nor loses the form: the app sends it', async ({
    page,
    app,
    api,
  }) => {
    const mismatches = hydrationMessages(page);
    const account = await api.signup();
    const release = await holdAppModules(page);
    await page.goto(app.url('/login'), { waitUntil: 'commit' });
    await page.getByPlaceholder('Your email').pressSequentially(account.email);
    await page.getByPlaceholder('Password').pressSequentially(account.password);
    // Starts after the first load, so that one is not counted.
    const navigations: string[] = [];
    // Address changes made through the history fire this event as well, so the app's own move
    // after login is listed too; the check at the end therefore looks for a question mark instead
    // of an empty list.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    // Both ways of submitting are tried while the modules are held. Nothing is pressed after the
    // release, so the login that follows must come from these early attempts.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByPlaceholder('Password').press('Enter');
    await expect(page.locator('html[data-start]')).toHaveCount(1);
    release();
    await expect(page).not.toHaveURL(/\/login/);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // No native submit: the page was never loaded again at "/login?".
    expect(navigations.filter((url) => url.includes('?'))).toEqual([]);
    expect(mismatches()).toEqual([]);
  });

  test('opened with a navigation state that hands over to sign-up, the app draws afresh without a mismatch', async ({
    page,
    app,
  }) => {
    await app.open('/login');
    // A return from a guarded address that asked for sign-up, as the history keeps it over a reload.
    await page.evaluate(() =>
      window.history.replaceState(
        {
          usr: {
            from: { pathname: '/profile', search: '', hash: '', state: null },
            redirectToSignup: true,
          },
          key: 'kept',
          idx: 0,
        },
        '',
      ),
    );
    // Attached after the first opening, so it hears the reload alone. The history state survives
    // that reload, and the app goes to sign-up although the page loaded is the one for the login
    // address.
    const mismatches = hydrationMessages(page);
    await page.reload();
    await app.rendered();
    await expect(page).toHaveURL(/\/signup$/);
    await expect(page.getByPlaceholder('Confirm your password')).toBeVisible();
    expect(mismatches()).toEqual([]);
  });

  test('a signed-in visitor opening the login screen sees the shell frame, then the list, never the form', async ({
    page,
    app,
    api,
  }) => {
    const account = await api.signup();
    await app.open('/login');
    await logIn(page, account);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();

    const release = await holdAppModules(page);
    await page.goto(app.url('/login'), { waitUntil: 'commit' });
    await expect(page.locator('#start-frame')).toBeVisible();
    await expect(page.getByPlaceholder('Your email')).toBeHidden();
    // Whatever the app draws from now on, the form never shows, and the frame
    // gives way to a screen, never to an empty page.
    await page.evaluate(() => {
      // The page and the observer share this one object, so later changes show up when the test
      // reads it back.
      const seen = { form: false, blank: false, ended: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const look = () => {
        const field = document.querySelector<HTMLElement>('#root input[type="password"]');
        // offsetParent is null while the field or an ancestor has display none, so a form that is
        // present but hidden does not count.
        if (field && field.offsetParent !== null) seen.form = true;
        // Blankness is judged once, at the first change seen after data-start is gone; the form
        // check above goes on after that.
        if (seen.ended || document.documentElement.dataset.start !== undefined) return;
        seen.ended = true;
        seen.blank = !document.querySelector('#root h1');
      };
      // Attributes must be watched too, since the removal of data-start is itself an attribute
      // change.
      new MutationObserver(look).observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    });
    // Released only once the observer is in place, so nothing the app draws escapes it.
    release();
    await app.rendered();
    await expect(page).not.toHaveURL(/\/login/);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // ended must be true, otherwise blank would merely hold its initial value.
    expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({
      form: false,
      blank: false,
      ended: true,
    });
  });

  test('a session whose saved state is gone: the login form gives way to the shell frame, then the list, never to an empty page', async ({
    page,
    app,
    api,
  }) => {
    const account = await api.signup();
    await app.open('/login');
    await logIn(page, account);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.evaluate(() => {
      // Listeners run before dispatchEvent returns, so anything they save under sonvi_state is
      // already there for the next line to remove.
      document.dispatchEvent(new Event('freeze'));
      window.localStorage.removeItem('sonvi_state');
    });
    await page.addInitScript(() => {
      const seen = { blank: false, frame: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      document.addEventListener('DOMContentLoaded', () => {
        const look = () => {
          const start = document.documentElement.dataset.start;
          // Stays true once set, so a frame shown only briefly is still recorded.
          if (start === 'frame') seen.frame = true;
          // Checked at each change, not just once. An input counts as content here, because the
          // login form may be on show before the frame.
          if (start === undefined && !document.querySelector('#root h1, #root input'))
            seen.blank = true;
        };
        new MutationObserver(look).observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
        });
      });
    });
    await page.goto(app.url('/'));
    await expect(page).not.toHaveURL(/\/login/);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({
      blank: false,
      frame: true,
    });
    await expect(page.locator('#start-frame')).toHaveCount(0);
  });
});
