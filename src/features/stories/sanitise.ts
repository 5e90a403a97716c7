import DOMPurify, { type Config as PurifyConfig, type DOMPurify as Purifier } from 'dompurify';
import { Config } from '../../base/config';
import { servicePicture } from './pictures';
import { SHOWN_ONLY } from './sentenceMark';

// Article text is an HTML fragment taken from a third-party page. It is shown
// as content only: no script, handler, form, frame or style of its own, and
// its links leave the app. Its structure (direction, language, tables, list
// numbering, dates, picture sizes and descriptions) stays. Pictures load only
// from the service, which keeps each story's own.

/**
 * Values DOMPurify lets through on attributes that are not addresses: anything
 * without a scheme, and the web and mail schemes. Addresses themselves are
 * checked once more, strictly, in the hook below.
 */
const NO_FOREIGN_SCHEME = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** DOMPurify's prefix for kept ids, so that an article's ids never shadow the app's globals. */
const ID_PREFIX = 'user-content-';

/** The title link goes to the article only when its address is a web page. */
export function articleHref(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** An address of the article resolved against the story's own address; null unless it is allowed. */
function resolved(value: string, base: string | undefined, mail: boolean): string | null {
  try {
    const url = base === undefined ? new URL(value.trim()) : new URL(value.trim(), base);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    return mail && url.protocol === 'mailto:' ? url.href : null;
  } catch {
    return null;
  }
}

const CONFIG: PurifyConfig = {
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'svg',
    'math',
    'audio',
    'video',
    'source',
    'track',
    'map',
    'area',
    'template',
    'dialog',
    'noscript',
  ],
  // Styles and classes could lay the article over the app; names could shadow its
  // globals (ids stay, prefixed, as targets of the article's own links).
  FORBID_ATTR: ['style', 'class', 'name', 'srcset', 'sizes', 'target', 'ping', 'action', 'usemap'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: NO_FOREIGN_SCHEME,
  SANITIZE_NAMED_PROPS: true,
};

let purifier: Purifier | undefined;
// The story being sanitised; hooks are set once per instance, so they read it here.
let currentBase: string | undefined;

function checkAddresses(node: Element): void {
  if (node.tagName === 'IMG') {
    const picture = servicePicture(node.getAttribute('src') ?? '');
    if (picture) node.setAttribute('src', picture);
    else node.removeAttribute('src');
  }
  for (const name of ['src', 'cite', 'poster']) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    const address = resolved(value, currentBase, false);
    if (address) node.setAttribute(name, address);
    else node.removeAttribute(name);
  }
  if (node.tagName === 'IMG') {
    node.setAttribute('referrerpolicy', 'no-referrer');
    node.setAttribute('loading', 'lazy');
  }
  // Code and tables too wide for the column scroll inside their own box: keys scroll them too.
  if (node.tagName === 'PRE' || node.tagName === 'TABLE') node.setAttribute('tabindex', '0');
  const href = node.getAttribute('href');
  if (href === null) return;
  if (node.tagName !== 'A') {
    node.removeAttribute('href');
    return;
  }
  const trimmed = href.trim();
  if (trimmed.startsWith('#')) {
    // A link within the article, to one of its own (prefixed) ids.
    if (trimmed.length > 1) node.setAttribute('href', `#${ID_PREFIX}${trimmed.slice(1)}`);
    else node.removeAttribute('href');
    return;
  }
  const address = resolved(trimmed, currentBase, true);
  if (!address) {
    node.removeAttribute('href');
    return;
  }
  node.setAttribute('href', address);
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
}

function instance(): Purifier {
  if (purifier) return purifier;
  const own = DOMPurify(window);
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element) checkAddresses(node);
  });
  purifier = own;
  return own;
}

/** The last few articles made safe, kept: a story shown again is not sanitised again. */
const kept: { html: string; base: string | undefined; media: string; safe: string }[] = [];
const KEPT = 4;

/**
 * The article's HTML made safe to show inside the app. Relative links and
 * pictures are resolved against `articleUrl`, the story's own address; without
 * a web address there, they are dropped.
 */
export function sanitiseArticle(html: unknown, articleUrl?: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const base = articleHref(articleUrl);
  // Pictures are kept to the service's own address, which the result depends on.
  const media = Config.mediaUrl;
  const found = kept.find((k) => k.html === html && k.base === base && k.media === media);
  if (found) return found.safe;
  const safe = sanitised(html, base);
  kept.unshift({ html, base, media, safe });
  kept.length = Math.min(kept.length, KEPT);
  return safe;
}

/**
 * Sanitises the article in a task of its own, ahead of the screen that shows it
 * (which then finds it kept), so that the two do not make one long task: the
 * promise settles in the task after.
 */
export function sanitiseAhead(html: unknown, articleUrl?: unknown): Promise<void> {
  // No article yet (a story still being made): nothing to wait for.
  if (typeof html !== 'string' || html === '') return Promise.resolve();
  return new Promise((done) =>
    setTimeout(() => {
      try {
        sanitiseArticle(html, articleUrl);
      } finally {
        setTimeout(done, 0);
      }
    }, 0),
  );
}

function sanitised(html: string, base: string | undefined): string {
  currentBase = base;
  try {
    const body = instance().sanitize(html, { ...CONFIG, RETURN_DOM: true }) as HTMLElement | null;
    if (!body) return '';
    for (const img of body.querySelectorAll('img:not([src])')) lostPicture(img);
    return body.innerHTML;
  } finally {
    currentBase = undefined;
  }
}

/**
 * A picture that cannot be shown gives way to its description, as a caption in the line;
 * never a block, and outside the offsets of its block's sentences, so that the text's
 * blocks and sentences stay those the timing marks count.
 */
export function lostPicture(img: Element): void {
  const alt = (img.getAttribute('alt') ?? '').replace(/\s+/g, ' ').trim();
  if (!alt) return img.remove();
  const caption = img.ownerDocument.createElement('small');
  caption.textContent = alt;
  caption.setAttribute(SHOWN_ONLY, '');
  img.replaceWith(caption);
}

/**
 * Follows a link within the article by scrolling to its target inside the
 * story, so that the app's own address and history stay as they are.
 */
export function followInPageLink(event: {
  target: EventTarget | null;
  currentTarget: Element;
  preventDefault(): void;
}): void {
  const link = event.target instanceof Element ? event.target.closest('a[href^="#"]') : null;
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  const fragment = link.getAttribute('href')!.slice(1);
  let id = fragment;
  try {
    id = decodeURIComponent(fragment);
  } catch {
    // A stray "%" is read as written.
  }
  const target = [...event.currentTarget.querySelectorAll('[id]')].find((el) => el.id === id);
  target?.scrollIntoView({ block: 'start' });
}
