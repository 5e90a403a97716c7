// The first web address in a shared text. Shared text comes from any app and
// may be long or hostile, so this is a single forward scan: every character is
// looked at a bounded number of times, and a failed start costs a fixed amount.

const ADDRESS_CHARS =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789' + "_-%.~!*'();:@,[]+";

const IS_ADDRESS = new Uint8Array(128);
for (let i = 0; i < ADDRESS_CHARS.length; i++) IS_ADDRESS[ADDRESS_CHARS.charCodeAt(i)] = 1;

const SLASH = 0x2f;
const COLON = 0x3a;
const QUESTION = 0x3f;
const EQUALS = 0x3d;
const AMPERSAND = 0x26;
const LOWER_S = 0x73;

// -1 past the end: an out-of-range charCodeAt yields NaN, which also slows compiled loops.
const codeAt = (text: string, i: number): number => (i < text.length ? text.charCodeAt(i) : -1);

/**
 * Beyond ASCII, letters, digits and marks of any script belong to an address (hosts
 * and paths written in their own script), as do pictographs and other symbols. White
 * space, punctuation (。，、「」—…), the symbols that separate (→ ×) and the control,
 * format and zero-width characters end it, as a reader would; only the joiners
 * between letters stay (see isJoinerInWord).
 */
const WIDE_ADDRESS = /^[\p{L}\p{M}\p{N}\p{So}\p{Sc}\p{Co}\p{Cn}]$/u;

// What each character of the basic plane is, learnt at its first sight (0 not yet,
// 1 no, 2 yes), so a long text costs one table read per character; astral characters
// (a pair of surrogates) are looked up as they come.
const WIDE_SEEN = new Uint8Array(0x10000);
function isWideBasic(code: number): boolean {
  let seen = WIDE_SEEN[code]!;
  if (seen === 0) {
    seen = WIDE_ADDRESS.test(String.fromCharCode(code)) ? 2 : 1;
    WIDE_SEEN[code] = seen;
  }
  return seen === 2;
}

const ZWNJ = 0x200c;
const ZWJ = 0x200d;
const LETTER = /^[\p{L}\p{M}]$/u;

// Letters and marks of the basic plane, learnt at first sight like WIDE_SEEN.
const LETTER_SEEN = new Uint8Array(0x10000);
function isLetterBasic(code: number): boolean {
  let seen = LETTER_SEEN[code]!;
  if (seen === 0) {
    seen = LETTER.test(String.fromCharCode(code)) ? 2 : 1;
    LETTER_SEEN[code] = seen;
  }
  return seen === 2;
}

/** Whether the code point is a letter or a mark (a virama counts with its letter). */
const isLetter = (point: number): boolean =>
  point < 0x10000 ? isLetterBasic(point) : LETTER.test(String.fromCodePoint(point));

/**
 * The joiners shape the letters around them in many scripts (Malayalam,
 * Devanagari, Persian), so between two letters they are part of the word;
 * anywhere else they end the address.
 */
function isJoinerInWord(text: string, i: number): boolean {
  if (i === 0 || i + 1 >= text.length) return false;
  let before = text.charCodeAt(i - 1);
  if (isLow(before) && i >= 2 && isHigh(text.charCodeAt(i - 2))) before = text.codePointAt(i - 2)!;
  return isLetter(before) && isLetter(text.codePointAt(i + 1)!);
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** How many code units of address the character at i takes: 0 when it is none. */
function addressWidth(text: string, i: number): number {
  if (i >= text.length) return 0;
  const code = text.charCodeAt(i);
  if (code < 128) return IS_ADDRESS[code]!;
  if (!isHigh(code)) return isLow(code) ? 0 : isWideBasic(code) ? 1 : 0;
  const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
  // A lone surrogate is no character at all.
  if (!isLow(next)) return 0;
  return WIDE_ADDRESS.test(text.slice(i, i + 2)) ? 2 : 0;
}

const isAddressChar = (text: string, i: number): boolean => addressWidth(text, i) > 0;

const runEnd = (text: string, i: number): number => {
  const length = text.length;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code < 128) {
      if (IS_ADDRESS[code] === 0) break;
      i++;
    } else if (code < 0xd800 || code > 0xdfff) {
      // The common case beyond ASCII, read straight from the table.
      const seen = WIDE_SEEN[code]!;
      if (seen === 1 || (seen === 0 && !isWideBasic(code))) {
        if ((code !== ZWJ && code !== ZWNJ) || !isJoinerInWord(text, i)) break;
      }
      i++;
    } else {
      const width = addressWidth(text, i);
      if (width === 0) break;
      i += width;
    }
  }
  return i;
};

/** The end of the key=value pair at i, or -1 when no pair starts there. */
function pairEnd(text: string, i: number): number {
  const keyEnd = runEnd(text, i);
  if (keyEnd === i || codeAt(text, keyEnd) !== EQUALS) return -1;
  return runEnd(text, keyEnd + 1);
}

/** Where the part after "http://" or "https://" begins when the text holds one at `at`, else -1. */
function afterScheme(text: string, at: number): number {
  // The caller found "http" at `at`.
  const colon = codeAt(text, at + 4) === LOWER_S ? at + 5 : at + 4;
  return codeAt(text, colon) === COLON &&
    codeAt(text, colon + 1) === SLASH &&
    codeAt(text, colon + 2) === SLASH
    ? colon + 3
    : -1;
}

/** The end of an address whose first address character is at `start`. */
function addressEnd(text: string, start: number): number {
  let end = runEnd(text, start);
  while (codeAt(text, end) === SLASH) {
    end++;
    // A "/" not followed by an address character closes the path.
    if (!isAddressChar(text, end)) break;
    end = runEnd(text, end);
  }
  if (codeAt(text, end) !== QUESTION) return end;
  let next = pairEnd(text, end + 1);
  // A "?" without a pair after it is not part of the address.
  if (next < 0) return end;
  end = next;
  while (codeAt(text, end) === AMPERSAND) {
    // The "&" stays even when no further pair follows.
    end++;
    next = pairEnd(text, end);
    if (next < 0) break;
    end = next;
  }
  return end;
}

/**
 * Sentence punctuation, which ends a sentence rather than an address. (Punctuation
 * beyond ASCII never gets this far: it ends the address by itself.)
 */
const TRAILING = new Set(Array.from(".,;:!?'", (char) => char.charCodeAt(0)));

/** Bracket pairs, opener then closer; a closer stays when the address opened it. */
const BRACKETS = '()[]';
/** For each bracket: its pair's index times two, plus one for a closer. */
const BRACKET = new Map(Array.from(BRACKETS, (char, i) => [char.charCodeAt(0), i]));

/**
 * Where the address in text[start, end) really ends: sentence punctuation, quotes and
 * closing brackets the address did not open are dropped from its end, as a reader would.
 */
function trimmedEnd(text: string, start: number, end: number): number {
  // Brackets are counted only when the address ends in one: one pass, then one step back
  // per character dropped. open[pair] = openers - closers.
  let open: Int32Array | null = null;
  while (end > start) {
    const code = text.charCodeAt(end - 1);
    if (TRAILING.has(code)) {
      end--;
      continue;
    }
    const bracket = BRACKET.get(code);
    if (bracket === undefined || bracket % 2 === 0) break;
    if (!open) {
      open = new Int32Array(BRACKETS.length / 2);
      for (let i = start; i < end; i++) {
        const b = BRACKET.get(text.charCodeAt(i));
        if (b !== undefined) open[b >> 1]! += b % 2 === 0 ? 1 : -1;
      }
    }
    // Unbalanced when the address holds more of this closer than of its opener.
    const pair = bracket >> 1;
    if (open[pair]! >= 0) break;
    open[pair]!++;
    end--;
  }
  return end;
}

/**
 * The leftmost web address in `text` ("http://" or "https://", lower case, then at least
 * one address character that is not trailing punctuation), or null when there is none.
 */
export function extractAddress(text: string): string | null {
  if (typeof text !== 'string') return null;
  let from = 0;
  for (;;) {
    const at = text.indexOf('http', from);
    if (at < 0) return null;
    const start = afterScheme(text, at);
    if (start >= 0 && isAddressChar(text, start)) {
      const end = trimmedEnd(text, start, addressEnd(text, start));
      // Nothing but punctuation after the scheme: no address here. That run holds no
      // "http", so the search goes on past it.
      if (end > start) return text.slice(at, end);
    }
    from = at + 1;
  }
}
