// Reading an article out of a page: character set, title, byline, text, language and the
// text's blocks. Plain JavaScript, so that the page workers (audioWorker.mjs) run it as it
// is; the service's own thread only fetches. Types: extraction.d.mts.
import { Readability, isProbablyReaderable } from '@mozilla/readability';
import { JSDOM, VirtualConsole } from 'jsdom';
import { flattenDeep } from './nesting.mjs';
import { AUTHOR_CHARS, capText, dropFormat, TITLE_CHARS } from './text.mjs';

/** The elements the app shows as blocks of the text; only the innermost count. */
export const BLOCKS = 'p, h1, h2, h3, h4, h5, h6, li, blockquote, pre, figcaption, td, th, dt, dd';

/** Why an article cannot be read, in words fit for the user. */
export class ReadError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ReadError';
  }
}

/** The encoding a label names, as the web's decoder knows it (latin1 is windows-1252). */
const label = (raw) => {
  const name = raw
    ?.trim()
    .replace(/^["']|["']$/g, '')
    .toLowerCase();
  if (!name) return undefined;
  try {
    const encoding = new TextDecoder(name).encoding;
    // A page cannot honestly declare UTF-16 in its own ASCII-compatible bytes.
    return encoding.startsWith('utf-16') ? 'utf-8' : encoding;
  } catch {
    return undefined;
  }
};

const META = /<meta\b[^>]*>/gi;

function metaCharset(head) {
  for (const [tag] of head.matchAll(META)) {
    const direct = /\bcharset\s*=\s*["']?\s*([\w.:-]+)/i.exec(tag);
    if (direct && !/http-equiv/i.test(tag)) return label(direct[1]);
    if (/http-equiv\s*=\s*["']?\s*content-type/i.test(tag)) {
      const content = /\bcontent\s*=\s*(["'])(.*?)\1/i.exec(tag)?.[2] ?? '';
      const found = /charset\s*=\s*["']?([\w.:-]+)/i.exec(content);
      if (found) return label(found[1]);
    }
  }
  return undefined;
}

/**
 * The character set of a page, as browsers find it: a byte-order mark, then the HTTP
 * header, then a `<meta>` in the first 1,024 bytes, then one later in the head.
 */
export function sniffCharset(bytes, contentType = '') {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  const header = label(/charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1]);
  if (header) return header;
  const start = Buffer.from(bytes.subarray(0, 1024)).toString('latin1');
  const early = metaCharset(start);
  if (early) return early;
  const text = Buffer.from(bytes.subarray(0, 65536)).toString('latin1');
  const headEnd = text.search(/<\/head\s*>|<body[\s>]/i);
  const late = metaCharset(headEnd >= 0 ? text.slice(0, headEnd) : text);
  return late ?? 'utf-8';
}

/** The innermost blocks of an element, in document order; the app counts them the same way. */
export function blockElements(root) {
  return [...root.querySelectorAll(BLOCKS)].filter((el) => !el.querySelector(BLOCKS));
}

const clean = (text) => (text ?? '').replace(/\s+/g, ' ').trim();

// Elements whose text the app's page never shows: its sanitiser drops them with what they hold.
const UNSHOWN = new Set([
  'SCRIPT',
  'STYLE',
  'NOSCRIPT',
  'TEMPLATE',
  'SVG',
  'MATH',
  'TITLE',
  'IFRAME',
  'AUDIO',
  'VIDEO',
  'NOEMBED',
  'NOFRAMES',
  'XMP',
]);

/** An element's text as the app's page holds it (its textContent there), white space and all. */
function shownText(el) {
  let text = '';
  for (const node of el.childNodes) {
    if (node.nodeType === 3) text += node.data;
    else if (node.nodeType === 1 && !UNSHOWN.has(node.tagName.toUpperCase()))
      text += shownText(node);
  }
  return text;
}
/** A title or name as it is stored and spoken: visible characters only, bounded at a word. */
const bounded = (text, max) => capText(clean(dropFormat(text ?? '')), max);

const MONTH =
  '(?:jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)\\.?';
const BYLINE_NOISE = [
  // "Updated ..." and "Published ..." lead into dates and times to the end.
  /\b(?:updated|published|posted on|last modified|modified)\b.*$/i,
  /\b(?:written|posted|reported|words|story|text)\s+by\b:?/gi,
  /^\s*by\b:?/i,
  /\bfollow(?:\s+(?:author|me|us|on\s+\w+|@\S+))?\b/gi,
  new RegExp(`\\b${MONTH}\\s+\\d{1,2}(?:st|nd|rd|th)?,?(?:\\s+\\d{4})?`, 'gi'),
  new RegExp(`\\b\\d{1,2}(?:st|nd|rd|th)?\\s+${MONTH},?(?:\\s+\\d{4})?`, 'gi'),
  /\b\d{4}-\d{2}-\d{2}(?:t[\d:.]+z?)?\b/gi,
  /\b\d{1,2}[/.]\d{1,2}[/.]\d{2,4}\b/g,
  /\b\d{1,2}:\d{2}(?:\s*[ap]\.?m\.?)?\b/gi,
  /\b\d{4}\b/g,
  /\b(?:min(?:ute)?s?\s+read|\d+\s+min)\b/gi,
];

/** A byline without its usual noise (dates, "Written by", "Follow"); empty when nothing is left. */
export function cleanByline(raw) {
  let text = clean(raw);
  for (const noise of BYLINE_NOISE) text = text.replace(noise, ' ');
  text = clean(text);
  // Words left dangling once a date has gone, and separators at either end.
  for (let before; before !== text;) {
    before = text;
    text = text
      .replace(/^(?:at|on|and|by|\||[-–—•·,:;|/])\s*/i, '')
      .replace(/\s*(?:at|on|and|by|\||[-–—•·,:;|/])$/i, '')
      .trim();
  }
  return /\p{L}{2,}/u.test(text) ? text : '';
}

// Scripts that name their language on their own.
const SCRIPTS = [
  ['ja', /[\u3040-\u30ff]/gu],
  ['ko', /[\uac00-\ud7af]/gu],
  ['zh', /\p{Script=Han}/gu],
  ['ru', /\p{Script=Cyrillic}/gu],
  ['ar', /\p{Script=Arabic}/gu],
  ['el', /\p{Script=Greek}/gu],
  ['he', /\p{Script=Hebrew}/gu],
  ['th', /\p{Script=Thai}/gu],
  ['hi', /\p{Script=Devanagari}/gu],
];
// A handful of each language's commonest short words tells Latin-script languages apart.
const WORDS = {
  en: 'the and of to is in that it was for with as on are this be by not',
  fr: 'le la les et des est une que dans qui pour pas sur au avec du ce il',
  de: 'der die und das ist nicht ein eine zu den mit sich auf dem des ich',
  es: 'el la los las y que en del se por una con para es al lo como',
  pt: 'o a os as e que do da em um uma para com não no na se é',
  it: 'il la che di e un una per non sono con del della gli le è',
  nl: 'de het een en van is dat op te in niet zijn voor met die er',
  cs: 'a je se na že v to s z do jsou jako ale by pro k o',
  pl: 'i w nie się na że z do to jest jak o co po ale tak',
  sv: 'och att det som en på är av för med den till inte har jag',
};
const WORD_SETS = Object.entries(WORDS).map(([lang, words]) => [lang, new Set(words.split(' '))]);

/** The language of a text, guessed from its script or, for Latin script, its commonest words. */
export function detectLanguage(text) {
  const sample = text.slice(0, 20000);
  const letters = (sample.match(/\p{L}/gu) ?? []).length || 1;
  const han = (sample.match(/\p{Script=Han}/gu) ?? []).length;
  for (const [lang, pattern] of SCRIPTS) {
    const count = (sample.match(pattern) ?? []).length;
    // Japanese mixes kana with Han characters: a real share of kana, or kana in a text
    // mostly of Han characters (Chinese has none), makes it Japanese.
    if (
      lang === 'ja'
        ? count / letters > 0.05 || (count && han / letters > 0.3)
        : count / letters > 0.3
    )
      return lang;
  }
  const words = sample.toLowerCase().match(/\p{L}+/gu) ?? [];
  let best = 'en';
  let bestScore = 0;
  for (const [lang, set] of WORD_SETS) {
    let score = 0;
    for (const word of words) if (set.has(word)) score++;
    if (score > bestScore) [best, bestScore] = [lang, score];
  }
  return best;
}

// A character of these scripts stands for a syllable or a word: it weighs about as much
// text as three Latin letters.
const SYLLABIC = /[\p{Script=Han}\u3040-\u30ff\uac00-\ud7af]/u;

/** How much of a text's letters are in the script a language is written in, from 0 to 1. */
function scriptShare(lang, text) {
  const sample = text.slice(0, 20000);
  const pattern =
    lang === 'ja' ? /[\p{Script=Han}\u3040-\u30ff]/u : SCRIPTS.find(([l]) => l === lang)?.[1];
  if (!pattern) return 0;
  const inScript = new RegExp(pattern.source, 'u');
  let all = 0;
  let share = 0;
  for (const [letter] of sample.matchAll(/\p{L}/gu)) {
    const weight = SYLLABIC.test(letter) ? 3 : 1;
    all += weight;
    if (inScript.test(letter)) share += weight;
  }
  return all ? share / all : 0;
}

const TAG = /^[a-z]{2,3}(?:-[a-z0-9]{1,8})*$/i;

function tagOf(raw) {
  const tag = raw?.split(',')[0]?.trim().replace(/_/g, '-');
  return tag && TAG.test(tag) ? tag.toLowerCase() : undefined;
}

/**
 * The article's language: what the page says (`<html lang>`, the reader's `lang`, the
 * Content-Language header), unless most of its text is in another script; else detected.
 */
export function articleLanguage(declared, text) {
  const detected = detectLanguage(text);
  const tag = declared.map(tagOf).find(Boolean);
  if (!tag) return detected;
  const primary = tag.split('-')[0];
  const scriptLanguages = SCRIPTS.map(([lang]) => lang);
  // A site template's lang="en" over a Chinese text says nothing about the text; a few
  // words of Japanese in an English one say nothing about the page.
  if (
    scriptLanguages.includes(detected) &&
    primary !== detected &&
    scriptShare(detected, text) > 0.5
  ) {
    const related =
      (detected === 'zh' && ['ja', 'yue', 'cmn'].includes(primary)) ||
      (detected === 'ru' && ['uk', 'bg', 'be', 'sr', 'mk', 'kk'].includes(primary));
    if (!related) return detected;
  }
  if (!scriptLanguages.includes(detected) && scriptLanguages.includes(primary)) return detected;
  return tag;
}

// Scripts written without spaces count about two characters a word.
const CJK = /[\p{Script=Han}\u3040-\u30ff\uac00-\ud7af]/gu;
const words = (text) =>
  text.replace(CJK, ' ').split(/\s+/).filter(Boolean).length + (text.match(CJK)?.length ?? 0) / 2;

/**
 * Whether decoded bytes are text: a compressed or binary body decodes to control
 * characters that no page has.
 */
function isText(text) {
  const sample = text.slice(0, 65536);
  const controls = sample.match(/[^\P{Cc}\t\n\v\f\r]/gu)?.length ?? 0;
  return controls <= sample.length / 100;
}

const PRICE =
  /(?:[$€£¥₹₩₽]|\b(?:USD|EUR|GBP|CHF|Rs\.?)\s?)\s?\d[\d.,]*|\b\d[\d.,]*\s?(?:[$€£¥₹₩₽]|(?:USD|EUR|GBP|CHF|kr|zł|Kč)\b)/giu;
const HAS_PRICE = new RegExp(PRICE.source, 'iu');
const ITEMS = 'li, dt, dd, td, th';
const letterCount = (text) => text.replace(/\s+/g, '').length;

/**
 * How much of the text is a listing rather than prose, from 0 to 1: the text of links, of
 * list and table items that hold a link or a price or are only a few words, and of prices.
 */
function listingShare(root) {
  const document = root.ownerDocument;
  const walker = document.createTreeWalker(root, document.defaultView.NodeFilter.SHOW_TEXT);
  let all = 0;
  let listing = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const size = letterCount(node.data);
    if (!size) continue;
    all += size;
    const parent = node.parentElement;
    const item = parent?.closest(ITEMS);
    if (
      parent?.closest('a') ||
      (item &&
        (item.querySelector('a') ||
          HAS_PRICE.test(item.textContent) ||
          words(clean(item.textContent)) < 10))
    )
      listing += size;
    else for (const [price] of node.data.matchAll(PRICE)) listing += letterCount(price);
  }
  return all ? listing / all : 0;
}

/** Whether the text is mostly prices (one every few words): a shop's grid, even without links. */
function priceList(text) {
  const prices = text.match(PRICE)?.length ?? 0;
  return prices >= 3 && prices * 6 >= words(text);
}

const same = (a, b) => !!a && !!b && clean(a).toLowerCase() === clean(b).toLowerCase();
// What stands between a page's title and its site's name: "A | Site", "Site – A", "A :: Site".
const SEPARATOR = /\s+(?:[|\-–—·•/\\»«~]|::)\s+|\s*[|｜]\s*|\s+[-–—]\s*(?=\p{Script=Han})/u;

/** A title's site name at its end and its start, when it has a separator: candidates only. */
export function titleAffixes(title) {
  const parts = title.split(new RegExp(SEPARATOR.source, 'gu'));
  if (parts.length < 2) return [];
  const first = parts[0].trim();
  const last = parts.at(-1).trim();
  const short = (part) => part && part.length <= 60 && part.split(/\s+/).length <= 6;
  return [
    ...(short(last) ? [{ kind: 'suffix', name: last }] : []),
    ...(short(first) ? [{ kind: 'prefix', name: first }] : []),
  ];
}

/**
 * The title without a site's name as its suffix or prefix ("A | Pocket Notes"); the title as
 * it is when no name matches or nothing would be left of it.
 */
export function withoutSiteName(title, names) {
  for (const name of names.filter(Boolean)) {
    for (const { kind, name: part } of titleAffixes(title)) {
      if (!same(part, name)) continue;
      const parts = title.split(new RegExp(SEPARATOR.source, 'gu'));
      const matches = [...title.matchAll(new RegExp(SEPARATOR.source, 'gu'))];
      const rest =
        kind === 'suffix'
          ? title.slice(0, matches.at(-1).index)
          : title.slice(matches[0].index + matches[0][0].length);
      if (parts.length >= 2 && /\p{L}|\p{N}/u.test(rest)) return rest.trim();
    }
  }
  return title;
}

/** Whether a short block only says who wrote the article: "By Ada Brook", "Par Élodie Marchetti · 3 min". */
function repeatsByline(text, author) {
  const line = clean(text);
  if (!author || line.length > author.length + 60) return false;
  if (!line.toLowerCase().includes(author.toLowerCase())) return false;
  const rest = clean(cleanByline(line).toLowerCase().replace(author.toLowerCase(), ' '));
  return rest.split(' ').filter(Boolean).length <= 2;
}

// Languages written right to left, by primary tag.
const RTL = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'iw',
  'ks',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);
/** The direction of a language's script. */
export const directionOf = (lang) => (RTL.has(String(lang).split('-')[0]) ? 'rtl' : 'ltr');
const dirValue = (raw) => (/^(?:rtl|ltr)$/i.test(raw ?? '') ? raw.toLowerCase() : undefined);

/** Most pictures of one article fetched and kept; the rest keep only their descriptions. */
export const MAX_PICTURES = 30;

/** Where a picture stands in the stored text until it is fetched, and where its caption may go. */
export const pictureMarker = (n) => `picture:${n}`;
export const captionMarker = (n) => `picture-caption:${n}`;

/** What stands for a picture that could not be kept: its description, as a caption. */
function lostPicture(img) {
  const alt = clean(img.getAttribute('alt'));
  const document = img.ownerDocument;
  const figure = img.closest('figure');
  if (
    alt &&
    figure &&
    !figure.querySelector('figcaption') &&
    !figure.parentElement?.closest(BLOCKS)
  ) {
    const caption = document.createElement('figcaption');
    caption.textContent = alt;
    figure.append(caption);
    img.remove();
  } else if (alt) {
    const small = document.createElement('small');
    small.textContent = alt;
    img.replaceWith(small);
  } else img.remove();
}

/**
 * The article's pictures, each replaced in the text by a marker that the service turns into
 * its own address, or, when the picture cannot be fetched, into its description. A caption
 * slot is kept only where a caption adds no block inside another one, so that the text's
 * blocks stay as the app counts them.
 */
function markPictures(content) {
  const document = content.ownerDocument;
  const pictures = [];
  for (const img of [...content.querySelectorAll('img')]) {
    let src;
    try {
      src = new URL(img.getAttribute('src') ?? '', document.baseURI);
    } catch {
      src = undefined;
    }
    if (!src || !/^https?:$/.test(src.protocol) || pictures.length >= MAX_PICTURES) {
      lostPicture(img);
      continue;
    }
    const n = pictures.length;
    const size = (name) =>
      /^\d{1,5}$/.test(img.getAttribute(name) ?? '') ? Number(img.getAttribute(name)) : undefined;
    pictures.push({
      src: src.href,
      alt: clean(img.getAttribute('alt')),
      ...(size('width') && size('height') ? { width: size('width'), height: size('height') } : {}),
    });
    let figure = img.closest('figure');
    if (!figure && !img.parentElement?.closest(BLOCKS)) {
      figure = document.createElement('figure');
      img.replaceWith(figure);
      figure.append(img);
    }
    if (figure && !figure.querySelector('figcaption') && !figure.parentElement?.closest(BLOCKS))
      figure.append(document.createComment(captionMarker(n)));
    img.replaceWith(document.createComment(pictureMarker(n)));
  }
  return pictures;
}

/**
 * Title, author, text (as HTML and as one line per block) and language of the article in a
 * page given as bytes; throws ReadError with a reason the user can read.
 */
export function extractArticle(body, url, contentType = 'text/html', contentLanguage = '') {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  const charset = typeof body === 'string' ? 'utf-8' : sniffCharset(bytes, contentType);
  let dom;
  try {
    const html = new TextDecoder(charset).decode(bytes);
    if (!isText(html)) throw new ReadError('The address does not lead to a web page');
    dom = new JSDOM(flattenDeep(html), {
      url,
      contentType: 'text/html',
      virtualConsole: new VirtualConsole(),
    });
  } catch (error) {
    if (error instanceof ReadError) throw error;
    throw new ReadError('The page could not be read');
  }
  try {
    const document = dom.window.document;
    const pageTitle = bounded(document.title, TITLE_CHARS);
    const htmlLang = document.documentElement.getAttribute('lang') ?? '';
    const pageDir =
      dirValue(document.documentElement.getAttribute('dir')) ??
      dirValue(document.body?.getAttribute('dir'));
    const appName = document
      .querySelector('meta[name="application-name"]')
      ?.getAttribute('content');
    const readerable = isProbablyReaderable(document);
    const parsed = new Readability(document, { serializer: (node) => node }).parse();
    const content = parsed?.content;
    const siteName = bounded(parsed?.siteName ?? '', AUTHOR_CHARS);
    const rawTitle = bounded(parsed?.title ?? '', TITLE_CHARS) || pageTitle;
    const fromSite = withoutSiteName(rawTitle, [siteName, clean(appName)]);
    // A heading that is the title less one end shows which end is the site's name.
    const headings = content
      ? blockElements(content)
          .slice(0, 4)
          .map((el) => el.textContent)
      : [];
    const title =
      titleAffixes(fromSite)
        .map(({ name }) => withoutSiteName(fromSite, [name]))
        .find((shorter) => shorter !== fromSite && headings.some((text) => same(text, shorter))) ??
      fromSite;
    const byline = clean(parsed?.byline);
    const named = bounded(cleanByline(dropFormat(parsed?.byline ?? '')), AUTHOR_CHARS);
    // A site's name in the author's place ("By Pocket Notes") names nobody.
    const author = same(named, siteName) || same(named, clean(appName)) ? '' : named;
    if (content) {
      // The page's own comments go, so that the only ones in the stored text are ours.
      const walker = document.createTreeWalker(content, dom.window.NodeFilter.SHOW_COMMENT);
      const comments = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) comments.push(node);
      comments.forEach((node) => node.remove());
      // The title and byline are said and shown once, from the story's own fields: the
      // article's leading blocks that repeat them go. Short pages go through the reader
      // twice, and the second pass leaves the byline in the text.
      const leading = blockElements(content).slice(0, 4);
      for (const el of leading) {
        const text = clean(el.textContent);
        if (
          same(text, title) ||
          same(text, rawTitle) ||
          same(text, byline) ||
          repeatsByline(text, named)
        )
          el.remove();
      }
      if (byline)
        blockElements(content)
          .find((el) => clean(el.textContent) === byline)
          ?.remove();
    }
    const blocks = content ? blockElements(content).map((el) => clean(el.textContent)) : [];
    const lines = (blocks.length ? blocks : [clean(content?.textContent)]).filter(Boolean);
    const plaintext = lines.join('\n');
    if (!content || !plaintext) throw new ReadError('No article text was found on this page');
    // The reader's own judgement is cautious with short articles: a page it doubts is
    // refused only when it is next to empty or reads as a listing.
    if (!readerable && words(plaintext) < 25)
      throw new ReadError('This page has no article text to read');
    if (!readerable && (listingShare(content) >= 0.5 || priceList(plaintext)))
      throw new ReadError('This page is a list of links or products, not an article');
    const host = new URL(url).hostname;
    const lang = articleLanguage([htmlLang, parsed.lang ?? '', contentLanguage], plaintext);
    const dir = dirValue(parsed.dir) ?? pageDir ?? directionOf(lang);
    const pictures = markPictures(content);
    // The text keeps its language and direction, whatever page it is shown in.
    const wrapper = document.createElement('div');
    wrapper.setAttribute('lang', lang);
    wrapper.setAttribute('dir', dir);
    wrapper.append(...content.childNodes);
    return {
      title: title || host,
      ...(title && rawTitle !== title ? {} : { pageTitle: rawTitle }),
      author,
      rawtext: wrapper.outerHTML,
      plaintext,
      lang,
      site: clean(parsed.siteName),
      ...(pictures.length ? { pictures } : {}),
    };
  } finally {
    dom.window.close();
  }
}

/** The text of each block of stored article HTML, by block index; "" for an empty block. */
export function articleBlocks(html) {
  const dom = new JSDOM(flattenDeep(`<!doctype html><body>${html}`), {
    virtualConsole: new VirtualConsole(),
  });
  try {
    const body = dom.window.document.body;
    const elements = blockElements(body);
    const blocks = elements.map((el) => clean(el.textContent));
    return blocks.length
      ? { blocks, texts: elements.map(shownText), indexed: true }
      : { blocks: [clean(body.textContent)], indexed: false };
  } finally {
    dom.window.close();
  }
}
