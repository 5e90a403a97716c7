/*
 * Checks the chat, analytics, device and extension adapters without running any outside script.
 * The chat and analytics tests look at the script tags in the head and at the window globals
 * through which each adapter hands work to its client. Device detection runs the real detector on
 * sample user agents, and the extension tests pass in a fake window. Since the first two groups
 * share one page, its head, body and globals are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserAnalytics } from './analytics';
import { browserChat } from './chat';
import { kindOf } from './deviceKind';
import { browserExtension } from './extension';

type Globals = { $crisp?: unknown[]; CRISP_WEBSITE_ID?: string; heap?: unknown };
const globals = window as unknown as Globals;
const scripts = () => [...document.head.querySelectorAll('script')].map((s) => s.src);
/**
 * Mutation observers report in a microtask, so a zero timeout resolves after they have run.
 */
const nextMutation = () => new Promise((resolve) => setTimeout(resolve, 0));

// browserAnalytics loads nothing when `heap` already exists, so a leftover global would change the
// next test.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  delete globals.$crisp;
  delete globals.CRISP_WEBSITE_ID;
  delete globals.heap;
});

describe('chat client', () => {
  it('without a site id loads nothing and queues nothing', () => {
    const chat = browserChat('', 'https://chat.test/l.js');
    chat.push(['do', 'chat:open']);
    expect(chat.configured).toBe(false);
    expect(scripts()).toEqual([]);
    // Even the queue is not created, so the pushed command is dropped rather than kept for later.
    expect(globals.$crisp).toBeUndefined();
  });

  it('sets up the queue and site id, then loads the client without holding up the page', () => {
    const chat = browserChat('site-1', 'https://chat.test/l.js');
    chat.push(['do', 'chat:open']);
    expect(globals.CRISP_WEBSITE_ID).toBe('site-1');
    // No client script runs here, so the command stays in the queue where it can be read.
    expect(globals.$crisp).toEqual([['do', 'chat:open']]);
    const script = document.head.querySelector('script')!;
    expect(script.src).toBe('https://chat.test/l.js');
    expect(script.async).toBe(true);
  });

  it('waits for the launcher without polling, and stops waiting when told', async () => {
    const chat = browserChat('site-1', 'https://chat.test/l.js');
    // There is no launcher yet, so each of these two calls starts its own observer. stop() ends
    // the first before the insertion, leaving the one that hides.
    const stop = chat.setLauncherVisible(true);
    const late = chat.setLauncherVisible(false);
    stop();
    const launcher = document.createElement('div');
    launcher.className = 'crisp-client';
    document.body.append(launcher);
    await nextMutation();
    // Only the wait still running sets the display.
    expect(launcher.style.display).toBe('none');
    // This wait disconnected itself when it found the launcher, so stopping it again changes
    // nothing.
    late();
    // The launcher is present now, so it is shown at once and the returned stop function has
    // nothing to do.
    expect(chat.setLauncherVisible(true)()).toBeUndefined();
    expect(launcher.style.display).toBe('block');
    expect(launcher).toHaveClass('sonvi-chat-open');
  });

  it('drops the fragment in place, without a history entry', () => {
    // Starts from a state that is not null, so that the null written by the replacement can be
    // told apart.
    window.history.replaceState({ some: 'state' }, '', '/list/3?x=1#contact');
    const length = window.history.length;
    browserChat('site-1', 'https://chat.test/l.js').dropFragmentInPlace();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/list/3?x=1',
    );
    expect(window.history.state).toBeNull();
    // An equal length shows that the entry was replaced, not added.
    expect(window.history.length).toBe(length);
  });
});

describe('analytics client', () => {
  it('without an app id loads nothing; identifying does nothing', () => {
    browserAnalytics('', 'https://cdn.test/heap-{id}.js').identify('a@b.test');
    expect(scripts()).toEqual([]);
    expect(globals.heap).toBeUndefined();
  });

  it('with an app id loads the client once and queues identify until it has run', () => {
    const analytics = browserAnalytics('42', 'https://cdn.test/heap-{id}.js');
    // The second call finds `heap` in place and adds no script.
    browserAnalytics('42', 'https://cdn.test/heap-{id}.js');
    analytics.identify('a@b.test');
    // The app id takes the place of {id} in the address.
    expect(scripts()).toEqual(['https://cdn.test/heap-42.js']);
    // Spreading copies the queued entries alone, without the appid and identify properties that
    // sit on the same array.
    expect([...(globals.heap as unknown[])]).toEqual([['identify', 'a@b.test']]);
  });
});

describe('device detection', () => {
  // The less obvious rows: headless Chrome counts as chrome, Edge as other although its agent
  // names Chrome, and an Android tablet is not a desktop. Desktop systems all give "other", since
  // only the phone systems are told apart.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36',
      { desktop: true, browser: 'chrome', os: 'other' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      { desktop: true, browser: 'safari', os: 'other' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64; rv:130.0) Gecko/20100101 Firefox/130.0',
      { desktop: true, browser: 'firefox', os: 'other' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 Edg/130.0.0.0',
      { desktop: true, browser: 'other', os: 'other' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
      { desktop: false, browser: 'chrome', os: 'android' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      { desktop: false, browser: 'chrome', os: 'android' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      { desktop: false, browser: 'safari', os: 'ios' },
    ],
  ])('%s', async (userAgent, kind) => {
    expect(await kindOf(userAgent)).toEqual(kind);
  });
});

describe('browser extension', () => {
  // The fake replies synchronously inside sendMessage and records what was sent; lastError is
  // fixed for the whole test.
  const withRuntime = (reply: unknown, lastError?: unknown) => {
    const sent: unknown[] = [];
    const runtime = {
      lastError,
      sendMessage: (id: string, message: unknown, callback: (r: unknown) => void) => {
        sent.push([id, message]);
        callback(reply);
      },
    };
    return { win: { chrome: { runtime } } as unknown as Window, sent };
  };

  // In the last row a version does arrive, yet lastError wins and the answer is null.
  it.each<[string, unknown, unknown, string | null]>([
    ['a version reply', { version: '1.4.0' }, undefined, '1.4.0'],
    ['an empty reply', undefined, undefined, null],
    ['a reply with lastError set', { version: '1.4.0' }, { message: 'no receiver' }, null],
  ])('%s', async (_label, reply, lastError, expected) => {
    const { win, sent } = withRuntime(reply, lastError);
    expect(await browserExtension('ext-id', win).version()).toBe(expected);
    // The request is the same in all rows, so only the reply decides the result.
    expect(sent).toEqual([['ext-id', { message: 'version' }]]);
  });

  it('without messaging to extensions answers null without sending', async () => {
    // An empty window has no `chrome`, so version() answers before any message is made.
    expect(await browserExtension('ext-id', {} as Window).version()).toBeNull();
  });
});
