// The first web address in a shared text. Shared text comes from any app and
// may be long or hostile, so this is a single forward scan: every character is
// looked at a bounded number of times, and a failed start costs a fixed amount.

const ADDRESS_CHARS =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789' + "_-%.~!*'();:@,[]";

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

const isAddressChar = (text: string, i: number): boolean => {
  const code = codeAt(text, i);
  return code >= 0 && code < 128 && IS_ADDRESS[code] === 1;
};

const runEnd = (text: string, i: number): number => {
  const length = text.length;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code >= 128 || IS_ADDRESS[code] === 0) break;
    i++;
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
 * The leftmost web address in `text` ("http://" or "https://", lower case, then
 * at least one address character), or null when there is none.
 */
export function extractAddress(text: string): string | null {
  if (typeof text !== 'string') return null;
  let from = 0;
  for (;;) {
    const at = text.indexOf('http', from);
    if (at < 0) return null;
    const start = afterScheme(text, at);
    if (start >= 0 && isAddressChar(text, start)) return text.slice(at, addressEnd(text, start));
    from = at + 1;
  }
}
