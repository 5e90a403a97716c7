import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

// Article text is an HTML fragment taken from a third-party page. It is shown
// as content only: no script, handler, form, frame or style of its own, and
// its links leave the app.

/** Addresses an article may link to or load: web pages and mail only. */
const WEB_ADDRESS = /^(?:https?:\/\/|mailto:)/i;
const HTTP_ADDRESS = /^https?:\/\//i;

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

const CONFIG: Config = {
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
  // Styles and classes could lay the article over the app; ids and names could shadow its globals.
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcset', 'sizes', 'target', 'ping', 'action'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  SANITIZE_NAMED_PROPS: true,
};

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  const own = DOMPurify(window);
  own.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    // The library lets data: through for images; nothing but web addresses loads here.
    const src = node.getAttribute('src');
    if (src !== null && !HTTP_ADDRESS.test(src.trim())) node.removeAttribute('src');
    if (node.tagName === 'IMG') {
      node.setAttribute('referrerpolicy', 'no-referrer');
      node.setAttribute('loading', 'lazy');
    }
    if (node.tagName === 'A') {
      const href = node.getAttribute('href');
      if (href !== null && !WEB_ADDRESS.test(href.trim())) node.removeAttribute('href');
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
  purifier = own;
  return own;
}

/** The article's HTML made safe to show inside the app. */
export function sanitiseArticle(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, CONFIG);
}
