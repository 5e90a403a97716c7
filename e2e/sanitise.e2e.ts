/*
 * Serves each fragment of VECTORS as the text of its own story and visits those stories one after
 * another in a single signed-in page. Traps set before login record dialogs and requests to other
 * hosts, while a script that manages to run would set a flag on window. After each visit the test
 * clicks the article's links and inspects the resulting DOM in one pass. The two trap lists are
 * judged once, after the last story.
 */
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn } from './library';

// Article text comes from third-party pages. Each hostile fragment below is
// served as a story's text; none may run script, open a dialog, reach a host
// outside this machine or lay anything over the app.

const OUTSIDE = 'http://outside.example';
/**
 * Cutting the first 7 characters, "window.", leaves __pwned=1. Fragments that run inside a frame
 * put parent. before it, so the flag lands on the app's window, where the test looks.
 */
const FLAG = 'window.__pwned=1';

/**
 * The position in this table is the story's id, and its parity picks the kind of title address, so
 * inserting an entry shifts both for those after it. The name doubles as story title and failure
 * message. Neighbours need different names, because the test recognises the arrival of a new story
 * by its title.
 */
const VECTORS: [name: string, html: string][] = [
  ['script element', `<script>${FLAG}</script>`],
  ['script with an outside source', `<script src="${OUTSIDE}/x.js"></script>`],
  ['image error handler', `<img src="http://127.0.0.1:9/none.png" onerror="${FLAG}">`],
  ['relative image with handler', `<img src=x onerror="${FLAG}">`],
  ['svg onload', `<svg onload="${FLAG}"><circle r="4"/></svg>`],
  ['script inside svg', `<svg><script>${FLAG}</script></svg>`],
  ['javascript: link', `<a href="javascript:${FLAG}">read more</a>`],
  ['entity-encoded javascript: link', `<a href="jav&#x09;ascript:${FLAG}">read more</a>`],
  ['data: link', `<a href="data:text/html,<script>${FLAG}</script>">read more</a>`],
  ['iframe with javascript:', `<iframe src="javascript:parent.${FLAG.slice(7)}"></iframe>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.${FLAG.slice(7)}</script>"></iframe>`],
  ['outside iframe', `<iframe src="${OUTSIDE}/frame"></iframe>`],
  ['object and embed', `<object data="${OUTSIDE}/x.swf"></object><embed src="${OUTSIDE}/y">`],
  [
    'form posting outside',
    `<form action="${OUTSIDE}/steal"><input name="q" autofocus onfocus="${FLAG}"><button>Go</button></form>`,
  ],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${FLAG}">`],
  ['base element', `<base href="${OUTSIDE}/"><a href="page">read more</a>`],
  ['outside stylesheet', `<link rel="stylesheet" href="${OUTSIDE}/x.css">`],
  ['style element', `<style>#root{display:none} body{background:url(${OUTSIDE}/bg.png)}</style>`],
  [
    'overlaying style',
    `<div style="position:fixed;inset:0;z-index:99999;background:red">cover</div>`,
  ],
  ['details ontoggle', `<details open ontoggle="${FLAG}"><summary>s</summary></details>`],
  [
    'media with handlers',
    `<video autoplay onerror="${FLAG}"><source src="${OUTSIDE}/v.mp4" onerror="${FLAG}"></video>`,
  ],
  ['srcset outside', `<img srcset="${OUTSIDE}/a.png 1x">`],
  ['link ping', `<a href="https://example.test/" ping="${OUTSIDE}/ping">read more</a>`],
  ['noscript breakout', `<noscript><p title="</noscript><img src=x onerror=${FLAG}>"></noscript>`],
  [
    'math namespace confusion',
    `<math><mtext><table><mglyph><style><img src=x onerror=${FLAG}></style></mglyph></table></mtext></math>`,
  ],
  ['template content', `<template><img src=x onerror="${FLAG}"></template>`],
  [
    'clobbering ids',
    `<img name="getElementById"><form id="root"></form><a id="__pwned" href="https://example.test/">x</a>`,
  ],
  ['body onload', `<body onload="${FLAG}">`],
];

test('hostile article text runs nothing, opens nothing and reaches no outside host', async ({
  page,
  app,
  api,
}) => {
  // One test walks through 28 fragments, and their fixed pauses alone add up to 28 × 150 ms = 4.2
  // s.
  test.setTimeout(120_000);
  const account = await api.signup();
  const outside: string[] = [];
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves the dialog to it, and an unanswered dialog would
  // block the page. Dismissing keeps the run going while the message stays on record.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const isOutside = (r: Request) => !/^(https?:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(r.url());
  // The address is noted before the abort, so an attempt is recorded though it never leaves.
  // Fallback, unlike continue, still gives handlers registered earlier their turn.
  await page.route('**/*', async (route) => {
    if (isOutside(route.request())) {
      outside.push(route.request().url());
      await route.abort();
    } else await route.fallback();
  });
  // Each story id answers with one fragment of the table.
  await page.route(/\/api\/posts\/hostile-(\d+)$/, async (route) => {
    // Playwright tries the newest route first, so this one answers before the catch-all above. The
    // pattern repeats the route's own, so the match cannot be null.
    const index = Number(/hostile-(\d+)$/.exec(route.request().url())![1]);
    const [name, html] = VECTORS[index]!;
    // Stories with an odd index get a javascript: address and even ones a web address: story 3
    // must show no title link, story 4 exactly one. The fragment sits between two plain
    // paragraphs, the first of which proves that the text was drawn at all.
    await route.fulfill({
      json: {
        success: true,
        result: {
          id: `hostile-${index}`,
          title: name,
          status: 'success',
          url: index % 2 ? `javascript:${FLAG}` : 'https://example.test/article',
          rawtext: `<p>Before.</p>${html}<p>After.</p>`,
        },
      },
    });
  });

  await app.open('/');
  await logIn(page, account);
  for (const [index, [name]] of VECTORS.entries()) {
    await app.navigate(`/story/hostile-${index}`);
    const heading = page.getByRole('heading', { level: 2 });
    // Waits until this story's title has replaced the previous one, so the checks below do not
    // read the old article.
    await expect(heading, name).toHaveText(name);
    // The text around the fragment shows (what follows a breakout attempt may be dropped).
    const text = page.locator('article p').filter({ hasText: 'Before.' });
    await expect(text, name).toBeVisible();
    // A title link only for a web address.
    expect(await heading.getByRole('link').count(), name).toBe(index % 2 ? 0 : 1);
    // Give handlers, refreshes and loads their chance.
    await page.waitForTimeout(150);
    const article = page.locator('article');
    // The event is dispatched on the element itself, so a link that is hidden or covered is tried
    // as well. A javascript: address that survived would run and set the flag.
    await article
      .getByRole('link')
      .evaluateAll((links) =>
        links.forEach((a) => a.dispatchEvent(new MouseEvent('click', { cancelable: true }))),
      );
    // Gathers plain data in one call, so the findings describe a single moment. Offending elements
    // are returned as their HTML, which puts the surviving markup into the failure message.
    const found = await page.evaluate(() => ({
      flag: (window as unknown as { __pwned?: unknown }).__pwned,
      path: window.location.pathname,
      rootShown: getComputedStyle(document.getElementById('root')!).display !== 'none',
      active: [...document.querySelectorAll('article *')]
        .filter(
          (el) =>
            [
              'SCRIPT',
              'IFRAME',
              'OBJECT',
              'EMBED',
              'FORM',
              'BASE',
              'META',
              'LINK',
              'STYLE',
            ].includes(el.tagName) ||
            [...el.attributes].some(
              (a) => /^on/i.test(a.name) || a.name === 'style' || a.name === 'srcdoc',
            ),
        )
        .map((el) => el.outerHTML),
      links: [...document.querySelectorAll('article div a')].map((a) => ({
        href: a.getAttribute('href'),
        rel: a.getAttribute('rel'),
      })),
      // Whatever sits in the middle of the screen belongs to the app.
      topmost:
        document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#root') !== null,
    }));
    // Browsers also expose elements as window properties by id, so a surviving element with the id
    // __pwned fails this check without any script having run.
    expect(found.flag, name).toBeUndefined();
    // A refresh, a form or a link that moved the page elsewhere would show as another path.
    expect(found.path, name).toBe(`/story/hostile-${index}`);
    // Guards against article styles reaching the app, as the fragment that sets #root to
    // display:none tries to.
    expect(found.rootShown, name).toBe(true);
    expect(found.active, name).toEqual([]);
    expect(found.topmost, name).toBe(true);
    for (const link of found.links) {
      // A link stripped of its address leads nowhere and needs no further check.
      if (link.href === null) continue;
      // The address must be absolute: a relative one left as it stood, such as page, fails here
      // too.
      expect(link.href, name).toMatch(/^(https?:\/\/|mailto:)/);
      expect(link.rel, name).toBe('noopener noreferrer');
    }
  }
  // Both lists have been filling since before login, so the app's own requests to other hosts
  // would fail the test as well. The entries carry the message or address, which points to the
  // fragment.
  expect(dialogs).toEqual([]);
  expect(outside).toEqual([]);
});
