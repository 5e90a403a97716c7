// Text made fit to store and to read aloud: invisible characters dropped, lengths bounded
// at a word, runs of one symbol and endless tokens tamed. Plain JavaScript, shared by the
// page workers (extraction.mjs) and the service's thread (media.ts). Types: text.d.mts.

/** Longest title kept and spoken. */
export const TITLE_CHARS = 300;
/** Longest author kept and spoken. */
export const AUTHOR_CHARS = 120;

// Format characters (zero-width space, soft hyphen, direction marks, BOM ...) are dropped;
// ZWNJ and ZWJ stay between letters, where Persian, Indic and other scripts need them.
const FORMAT =
  /(?<![\p{L}\p{M}])[\u200c\u200d]|[\u200c\u200d](?![\p{L}\p{M}])|[^\P{Cf}\u200c\u200d]/gu;

/** The text without its invisible format characters. */
export function dropFormat(text) {
  return text.replace(FORMAT, '');
}

const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The end of the last whole character at or before `at`, so no surrogate pair or accent is split. */
function characterEnd(text, at) {
  let end = 0;
  const from = Math.max(0, at - 64);
  for (const { index, segment } of segments.segment(text.slice(from, at + 64))) {
    if (from + index + segment.length > at) break;
    end = from + index + segment.length;
  }
  return end;
}

// Where a sentence ends: its mark with any closing quote, before a space or, in scripts
// written without spaces, anywhere.
const SENTENCE_END = /[.!?…]["'”’)」]*(?=\s)|[。！？][」』）]*/gu;

/**
 * At most `room` characters of the text, cut after its last sentence (when `sentences` and
 * one ends in the second half), else at its last word, else between two characters.
 */
export function cutText(text, room, { sentences = false } = {}) {
  if (text.length <= room) return text;
  if (room <= 0) return '';
  const window = text.slice(0, room + 1);
  if (sentences) {
    let end = -1;
    for (const match of window.matchAll(SENTENCE_END))
      if (match.index + match[0].length <= room) end = match.index + match[0].length;
    if (end >= room / 2) return text.slice(0, end);
  }
  const space = window.search(/\s\S*$/u);
  if (space >= room / 2) return text.slice(0, space).trimEnd();
  return text.slice(0, characterEnd(text, room));
}

/** A title or name no longer than `max`, cut at a word and marked as cut. */
export function capText(text, max) {
  return text.length <= max ? text : `${cutText(text, max - 1).trimEnd()}…`;
}

// A symbol or mark of punctuation with what belongs to it (accents, variation selectors,
// skin tones, ZWJ sequences), or a flag.
const SYMBOL =
  '(?:\\p{RI}\\p{RI}|[^\\p{L}\\p{N}\\p{M}\\s](?:[\\p{M}\\p{Emoji_Modifier}]|\\u200d[^\\s\\u200d][\\p{M}\\p{Emoji_Modifier}]*)*)';
const SYMBOL_RUN = new RegExp(`(${SYMBOL})(?:\\s*\\1)+`, 'gu');

/** The text with each run of one symbol ("😀😀😀", "!!!", "* * *") said once. */
export function collapseRuns(text) {
  return text.replace(SYMBOL_RUN, '$1');
}

/** Longest run without a space handed to the speech engine. */
export const TOKEN_CHARS = 64;
const LONG_TOKEN = new RegExp(`\\S{${TOKEN_CHARS + 1},}`, 'gu');
// Where a long token breaks best: after a separator (addresses, paths, lists without spaces).
const BREAK_AFTER = /[-/\\_.,:;=&?+|~，。、；：！？]/u;

function splitToken(token) {
  const chars = Array.from(token);
  const parts = [];
  let start = 0;
  while (chars.length - start > TOKEN_CHARS) {
    let end = start + TOKEN_CHARS;
    for (let at = end; at > start + TOKEN_CHARS / 2; at--)
      if (BREAK_AFTER.test(chars[at - 1])) {
        end = at;
        break;
      }
    // Accents and joiners stay with the character before them.
    while (end > start + 1 && /[\p{M}\u200c\u200d]/u.test(chars[end])) end--;
    parts.push(chars.slice(start, end).join(''));
    start = end;
  }
  parts.push(chars.slice(start).join(''));
  return parts.join(' ');
}

/** The text with every run of more than TOKEN_CHARS characters without a space broken up. */
export function splitLongTokens(text) {
  return text.replace(LONG_TOKEN, splitToken);
}

/** What the speech engine is given of a text: no format characters, runs said once, no endless token. */
export function speakable(text) {
  return splitLongTokens(collapseRuns(dropFormat(text)))
    .replace(/\s+/g, ' ')
    .trim();
}
