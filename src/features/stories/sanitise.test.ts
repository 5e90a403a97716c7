/*
 * Checks what article HTML looks like after `sanitiseArticle`, and how links inside the story
 * behave when clicked. Most cases go through `clean`, which parses the returned string into an
 * element so that attributes and structure can be queried. Expected addresses follow from two
 * anchors: `BASE`, the story's own page, for links and quote sources, and `MEDIA`, the service's
 * media server, for pictures. The sanitiser keeps its latest results in module state shared by
 * these tests, so the test that counts parses uses HTML of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { Config } from '../../base/config';
import { followInPageLink, sanitiseAhead, sanitiseArticle } from './sanitise';

const MEDIA = Config.mediaUrl;

/**
 * Two folders deep, so that "../source.html" resolves to /2026/source.html and shows the path
 * being followed, not just the host.
 */
const BASE = 'https://news.example.test/2026/05/harbour.html';

/**
 * Leaving out `base`, or passing undefined, gives `BASE`; a story without a usable address needs
 * another value, such as a javascript: one.
 */
const clean = (html: string, base: unknown = BASE) => {
  const box = document.createElement('div');
  box.innerHTML = sanitiseArticle(html, base);
  return box;
};

describe('sanitiseArticle', () => {
  it('keeps the structure of an article', () => {
    const box = clean(
      '<p dir="rtl" lang="ar">مرحبا</p>' +
        '<table><tr><th colspan="2" scope="col">Both</th></tr><tr><td rowspan="2">a</td><td>b</td></tr></table>' +
        '<ol start="3" reversed><li>third</li></ol>' +
        '<p><time datetime="2026-05-01">May</time> <abbr title="Harbour Board">HB</abbr></p>' +
        '<img src="/post/s1/img/0" alt="The quay" title="Quay" width="640" height="480">',
    );
    expect(box.querySelector('p')).toHaveAttribute('dir', 'rtl');
    expect(box.querySelector('p')).toHaveAttribute('lang', 'ar');
    expect(box.querySelector('th')).toHaveAttribute('colspan', '2');
    expect(box.querySelector('th')).toHaveAttribute('scope', 'col');
    expect(box.querySelector('td')).toHaveAttribute('rowspan', '2');
    expect(box.querySelector('ol')).toHaveAttribute('start', '3');
    expect(box.querySelector('time')).toHaveAttribute('datetime', '2026-05-01');
    expect(box.querySelector('abbr')).toHaveAttribute('title', 'Harbour Board');
    const img = box.querySelector('img')!;
    // `loading` and `referrerpolicy` are not in the input: the sanitiser's hook sets them on
    // images. The src goes from a bare service path to a full address.
    for (const [name, value] of [
      ['src', `${MEDIA}/post/s1/img/0`],
      ['alt', 'The quay'],
      ['title', 'Quay'],
      ['width', '640'],
      ['height', '480'],
      ['loading', 'lazy'],
      ['referrerpolicy', 'no-referrer'],
    ])
      expect(img).toHaveAttribute(name!, value);
  });

  // The encoded tab in the hidden link is dropped when the URL is parsed, which leaves a plain
  // javascript: address. Mail addresses are allowed for links but not for quote sources.
  it.each([
    // [what, fragment, the address kept, or null when it must go]
    ['a root-relative link', '<a href="/about">a</a>', 'https://news.example.test/about'],
    ['a mail link', '<a href="mailto:desk@example.test">a</a>', 'mailto:desk@example.test'],
    [
      'a quote source',
      '<blockquote cite="../source.html">q</blockquote>',
      'https://news.example.test/2026/source.html',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', null],
    ['a hidden javascript: link', '<a href="jav&#x09;ascript:alert(1)">a</a>', null],
    ['a data: link', '<a href="data:text/html,x">a</a>', null],
    ['a javascript: quote source', '<q cite="javascript:alert(1)">q</q>', null],
  ])('resolves or drops %s', (_what, html, expected) => {
    const el = clean(html).querySelector('a, img, blockquote, q')!;
    // The address sits in a different attribute for each kind of element; when it was dropped, all
    // three reads give null.
    const address = el.getAttribute('href') ?? el.getAttribute('src') ?? el.getAttribute('cite');
    expect(address).toBe(expected);
  });

  it('drops relative addresses when the story has no web address of its own', () => {
    // `articleHref` accepts only http and https, so the base becomes undefined and "/about" cannot
    // be parsed on its own.
    const box = clean('<a href="/about">a</a>', 'javascript:alert(1)');
    expect(box.querySelector('a')).not.toHaveAttribute('href');
  });

  // A full address must begin with the media address followed by a slash, which rules out hosts
  // that merely start with the same text. Relative sources are not resolved against the article
  // here: "img/quay.png" is neither a service path nor a full URL, so it is refused.
  it.each([
    // [what, src, the address shown, or null when only the description stays]
    ['the service path of a kept picture', '/post/a1b2/img/3', `${MEDIA}/post/a1b2/img/3`],
    ['a full address on the media server', `${MEDIA}/post/a1b2/img/0`, `${MEDIA}/post/a1b2/img/0`],
    ["a picture on the article's host", 'img/quay.png', null],
    ['a protocol-relative picture elsewhere', '//cdn.example.test/q.png', null],
    ['a look-alike host', `${MEDIA}.evil.test/post/a/img/0`, null],
    ['a user name before another host', `${MEDIA}@evil.test/post/a/img/0`, null],
    ['another service path', '/post/a1b2/stream.mp3', null],
    ['a data: picture', 'data:image/png;base64,AAAA', null],
    ['a mail address as a picture', 'mailto:x@example.test', null],
  ])('shows pictures only from the service: %s', (_what, src, shown) => {
    const box = clean(`<p>Before <img src="${src}" alt="The quay"> after.</p>`);
    // A refused picture leaves no img element at all, so the missing element is read as null too.
    expect(box.querySelector('img')?.getAttribute('src') ?? null).toBe(shown);
    // A picture that cannot be shown leaves its description in the line, never a block.
    if (!shown)
      expect(box.innerHTML).toBe('<p>Before <small data-shown-only="">The quay</small> after.</p>');
  });

  // Without alt text there is nothing to put in the caption's place, so the image is removed and
  // its empty figure stays.
  it('drops a foreign picture without a description whole', () => {
    expect(clean('<figure><img src="https://cdn.example.test/q.png"></figure>').innerHTML).toBe(
      '<figure></figure>',
    );
  });

  it('opens outside links in a new tab and keeps in-page links within the story', () => {
    const box = clean(
      '<a href="https://x.example.test/">x</a><a href="#fn1">1</a><p id="fn1">note</p>',
    );
    const [outside, inPage] = box.querySelectorAll('a');
    expect(outside).toHaveAttribute('target', '_blank');
    expect(outside).toHaveAttribute('rel', 'noopener noreferrer');
    // Ids are prefixed so they cannot shadow the app's globals; the link follows.
    expect(box.querySelector('p')!.id).toBe('user-content-fn1');
    expect(inPage).toHaveAttribute('href', '#user-content-fn1');
    // The hook returns as soon as it has rewritten a "#" link, before the step that sets `target`
    // and `rel`.
    expect(inPage).not.toHaveAttribute('target');
  });

  it('removes what could run, load or cover the app', () => {
    const box = clean(
      '<img src="x.png" onerror="alert(1)" srcset="https://evil.test/a.png 1x">' +
        '<div style="position:fixed" class="cover">c</div><form id="root"></form>' +
        '<iframe src="https://evil.test/"></iframe><script>alert(1)</script>',
    );
    // Matching the serialised HTML finds a leftover tag or attribute at any depth. The div itself
    // may stay, without its style and class.
    expect(box.innerHTML).not.toMatch(/onerror|srcset|style|class=|<form|<iframe|<script/);
  });

  it('keeps the last articles made safe: the same one again is not parsed again', async () => {
    // The spy still calls the real parser, so its call count shows whether an article was
    // sanitised or taken from the kept results.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      const html = '<p>Kept <a href="/more">once</a></p>';
      const first = sanitiseArticle(html, BASE);
      // How many parses one article takes is up to DOMPurify, so it is measured and used as the
      // unit below. Above zero, it also proves that the spy sees them.
      const parsed = parse.mock.calls.length;
      expect(parsed).toBeGreaterThan(0);
      expect(sanitiseArticle(html, BASE)).toBe(first);
      expect(parse).toHaveBeenCalledTimes(parsed);
      // Made ahead, in a task of its own, and told in the next: the screen then finds it.
      let told = false;
      // Timers of equal delay run in order: the sanitising one first, then this test's own. The
      // one that settles the promise is set only inside the first, so it comes last and `told` is
      // still false in between.
      const ahead = sanitiseAhead('<p>Ahead</p>', BASE).then(() => (told = true));
      await new Promise((next) => setTimeout(next, 0));
      expect(parse).toHaveBeenCalledTimes(parsed * 2);
      expect(told).toBe(false);
      await ahead;
      // The count stays at twice `parsed`, which shows this call found the result made ahead.
      expect(sanitiseArticle('<p>Ahead</p>', BASE)).toBe('<p>Ahead</p>');
      expect(parse).toHaveBeenCalledTimes(parsed * 2);
      // Another address of its own resolves its links anew.
      expect(sanitiseArticle(html, 'https://other.example.test/a/b.html')).toContain(
        'https://other.example.test/more',
      );
    } finally {
      // Restored even when an expectation fails, as the spy sits on a prototype that other tests
      // use too.
      parse.mockRestore();
    }
  });

  it('scrolls an in-page link to its target inside the story, leaving the address alone', () => {
    // "%31" is the encoded "1": the sanitiser prefixes the fragment as written, and the click
    // handler decodes it before comparing ids. "#nowhere" has no target.
    const box = clean('<a href="#fn%31">1</a><p id="fn1">note</p><a href="#nowhere">2</a>');
    document.body.append(box);
    const target = box.querySelector('p')!;
    const scrolled: Element[] = [];
    // A plain function, not an arrow, so that `this` is the element being scrolled to.
    target.scrollIntoView = function () {
      scrolled.push(this);
    };
    const click = (link: Element) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      box.addEventListener(
        'click',
        (e) =>
          followInPageLink({
            ...e,
            target: e.target,
            currentTarget: box,
            // Spreading an event copies only its own properties; `target` and `preventDefault`
            // live on the prototype and must be passed by hand.
            preventDefault: () => e.preventDefault(),
          }),
        { once: true },
      );
      // Dispatching runs the listener synchronously, so `defaultPrevented` is final when it
      // returns.
      link.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const [toNote, toNowhere] = box.querySelectorAll('a');
    expect(click(toNote!)).toBe(true);
    expect(scrolled).toEqual([target]);
    // The default is prevented before the target is looked up, so a link to nothing also leaves
    // the address alone, and no scroll is added.
    expect(click(toNowhere!)).toBe(true);
    expect(scrolled).toHaveLength(1);
    box.remove();
  });
});
