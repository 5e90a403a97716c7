import fc from 'fast-check';
import { extractAddress } from './extractAddress';

describe('extractAddress', () => {
  it.each([
    // where an address starts
    [
      'title, line break, address',
      'A long read\nhttps://example.com/a/b',
      'https://example.com/a/b',
    ],
    ['the first of two', 'see http://one.test/x and https://two.test/y', 'http://one.test/x'],
    ['inside a word', 'readhttps://example.com/now', 'https://example.com/now'],
    ['a bare host', 'http://a', 'http://a'],
    ['"http://" then "/"', 'http:///x', null],
    ['"http://" then a space', 'http:// example.com', null],
    ['"http://" at the very end', 'go to http://', null],
    ['capital scheme', 'HTTP://example.com HTTPS://example.com Http://example.com', null],
    ['a failed start, then a real one', 'http://#x https://ok.test', 'https://ok.test'],
    ['a failed start right before a real one', 'httphttps://ok.test', 'https://ok.test'],
    ['no scheme at all', 'example.com/page', null],
    ['"https:/" with one slash', 'https:/example.com', null],
    ['empty text', '', null],
    // the address characters
    ['every address character', "http://aZ09_-%.~!*'();:@,[]/x", "http://aZ09_-%.~!*'();:@,[]/x"],
    ['port and user', 'http://u:p@host.test:8080/p', 'http://u:p@host.test:8080/p'],
    ['ends before a space', 'https://example.com/a b', 'https://example.com/a'],
    ['ends before a line break', 'https://example.com/a\nb', 'https://example.com/a'],
    ['ends before a tab', 'https://example.com/a\tb', 'https://example.com/a'],
    ['ends before a fragment', 'https://example.com/a#top', 'https://example.com/a'],
    ['ends before "+"', 'https://example.com/a+b', 'https://example.com/a'],
    ['ends before "$"', 'https://example.com/a$b', 'https://example.com/a'],
    ['ends before a double quote', 'href="https://example.com/a"', 'https://example.com/a'],
    ['ends before an angle bracket', '<https://example.com/a>', 'https://example.com/a'],
    ['ends before a non-ASCII letter', 'https://example.com/caf\u00e9', 'https://example.com/caf'],
    ['ends before an astral character', 'https://example.com/a\u{1F600}', 'https://example.com/a'],
    // the path
    ['a trailing "/" stays', 'https://example.com/a/ next', 'https://example.com/a/'],
    ['a second "/" in a row is left out', 'https://example.com/a//b', 'https://example.com/a/'],
    ['a "/" then a fragment', 'https://example.com/#x', 'https://example.com/'],
    // the query
    ['two pairs', 'https://e.test/p?a=1&b=2 more', 'https://e.test/p?a=1&b=2'],
    ['an empty value', 'https://e.test/p?a=&b=2', 'https://e.test/p?a=&b=2'],
    ['a trailing "&" stays', 'https://e.test/p?a=1& more', 'https://e.test/p?a=1&'],
    ['"&&" keeps only the first', 'https://e.test/p?a=1&&b=2', 'https://e.test/p?a=1&'],
    ['"&" then a key without "="', 'https://e.test/p?a=1&b', 'https://e.test/p?a=1&'],
    ['key=value=value', 'https://e.test/p?a=1=2', 'https://e.test/p?a=1'],
    ['a bare key', 'https://e.test/p?flag', 'https://e.test/p'],
    ['"?" then "="', 'https://e.test/p?=1', 'https://e.test/p'],
    ['"?" at the end', 'https://e.test/p?', 'https://e.test/p'],
    ['"??"', 'https://e.test/p??a=1', 'https://e.test/p'],
    ['a query after a trailing "/"', 'https://e.test/?p=42', 'https://e.test/?p=42'],
    ['a query then a fragment', 'https://e.test/p?a=1#frag', 'https://e.test/p?a=1'],
    ['a query then "/"', 'https://e.test/p?a=1/b', 'https://e.test/p?a=1'],
    ['a query then "?"', 'https://e.test/p?a=1&?b=2', 'https://e.test/p?a=1&'],
  ])('%s', (_name, text, expected) => {
    expect(extractAddress(text)).toBe(expected);
  });

  it('reads a text that is not a string as having no address', () => {
    expect(extractAddress(undefined as unknown as string)).toBeNull();
    expect(extractAddress(42 as unknown as string)).toBeNull();
  });

  // An independent statement of the same rules, fine for short test inputs.
  const C = "[A-Za-z0-9_\\-%.~!*'();:@,\\[\\]]";
  const oracle = new RegExp(`https?://${C}+(?:/${C}+)*/?(?:\\?(?:${C}+=${C}*&?)+)?`);
  const reference = (text: string) => oracle.exec(text)?.[0] ?? null;

  // Pieces that make the rules' corners likely in random texts.
  const piece = fc.constantFrom(
    'http://',
    'https://',
    'HTTP://',
    'http',
    'https:/',
    's://',
    '://',
    'a',
    'Z9',
    '.',
    '%',
    ':',
    '@',
    '/',
    '//',
    '?',
    '=',
    '&',
    '#',
    ' ',
    '\n',
    '+',
    '"',
    '\u00e9',
    '\u{1F600}',
  );
  const texts = fc.oneof(
    fc.string({ unit: piece, maxLength: 30 }),
    fc.string({ unit: 'binary' }),
    fc.string(),
  );

  it('finds what the rules find, as a substring that starts with a scheme', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const found = extractAddress(text);
        expect(found).toBe(reference(text));
        if (found !== null) {
          expect(text).toContain(found);
          expect(found.startsWith('http://') || found.startsWith('https://')).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('gives the same answer every time, and an address reads as itself', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const found = extractAddress(text);
        expect(extractAddress(text)).toBe(found);
        if (found !== null) expect(extractAddress(found)).toBe(found);
      }),
    );
  });

  it('finds an address placed after text that holds none', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: piece }).filter((s) => reference(s) === null),
        fc.constantFrom('https://e.test/a?b=c&', 'http://x'),
        (prefix, address) => {
          // A space keeps the prefix's last run from joining the address.
          expect(extractAddress(`${prefix} ${address}`)).toBe(address);
        },
      ),
    );
  });
});
