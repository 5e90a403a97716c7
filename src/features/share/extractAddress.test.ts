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
    [
      'every address character',
      "http://aZ09_-%.~!*'();:@,[]+\u00fc\u4e2d/x",
      "http://aZ09_-%.~!*'();:@,[]+\u00fc\u4e2d/x",
    ],
    ['"+" inside', 'https://example.com/a+b', 'https://example.com/a+b'],
    [
      'a non-ASCII letter inside',
      'https://example.com/caf\u00e9 au lait',
      'https://example.com/caf\u00e9',
    ],
    [
      'an astral character inside',
      'https://example.com/a\u{1F600}b',
      'https://example.com/a\u{1F600}b',
    ],
    [
      'a host in its own script',
      'http://\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444/',
      'http://\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444/',
    ],
    ['ends before a no-break space', 'https://example.com/a\u00a0b', 'https://example.com/a'],
    ['ends before an ideographic space', 'https://example.com/a\u3000b', 'https://example.com/a'],
    ['ends before a line separator', 'https://example.com/a\u2028b', 'https://example.com/a'],
    ['ends before a next-line control', 'https://example.com/a\u0085b', 'https://example.com/a'],
    ['port and user', 'http://u:p@host.test:8080/p', 'http://u:p@host.test:8080/p'],
    ['ends before a space', 'https://example.com/a b', 'https://example.com/a'],
    ['ends before a line break', 'https://example.com/a\nb', 'https://example.com/a'],
    ['ends before a tab', 'https://example.com/a\tb', 'https://example.com/a'],
    ['ends before a fragment', 'https://example.com/a#top', 'https://example.com/a'],
    ['ends before "$"', 'https://example.com/a$b', 'https://example.com/a'],
    ['ends before a double quote', 'href="https://example.com/a"', 'https://example.com/a'],
    ['ends before an angle bracket', '<https://example.com/a>', 'https://example.com/a'],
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

  it.each([
    // what a sentence puts after an address is not part of it
    ['a full stop', 'Read https://e.test/a. Next', 'https://e.test/a'],
    ['a comma between two', 'https://e.test/a, https://b.test', 'https://e.test/a'],
    ['each of . , ; : ! ?', 'https://e.test/a.,;:!? x', 'https://e.test/a'],
    ['an ellipsis', 'see https://e.test/a...', 'https://e.test/a'],
    ['an ellipsis character', 'see https://e.test/a\u2026', 'https://e.test/a'],
    ['a full stop after a trailing "/"', 'at https://e.test/a/.', 'https://e.test/a/'],
    ['a full stop after a query', 'https://e.test/p?a=1&b=2.', 'https://e.test/p?a=1&b=2'],
    ['a full stop that empties a value', 'https://e.test/p?a=.', 'https://e.test/p?a='],
    [
      'inner punctuation stays',
      'https://e.test/a.b,c;d:e!f/g.html',
      'https://e.test/a.b,c;d:e!f/g.html',
    ],
    ['a port, then a colon', 'at http://e.test:8080: now', 'http://e.test:8080'],
    // brackets
    ['wrapped in brackets', 'Read (https://e.test/a). Next', 'https://e.test/a'],
    ['wrapped in square brackets', 'see [https://e.test/a]', 'https://e.test/a'],
    [
      'a balanced bracket at the end',
      'https://e.test/wiki/Mercury_(planet)',
      'https://e.test/wiki/Mercury_(planet)',
    ],
    [
      'balanced, then wrapped',
      '(https://e.test/wiki/Mercury_(planet))',
      'https://e.test/wiki/Mercury_(planet)',
    ],
    [
      'balanced, wrapped, then a full stop',
      '(see https://e.test/wiki/Mercury_(planet)).',
      'https://e.test/wiki/Mercury_(planet)',
    ],
    ['an unbalanced bracket inside stays', 'https://e.test/a)b', 'https://e.test/a)b'],
    ['only the unbalanced closers go', 'https://e.test/(a)))', 'https://e.test/(a)'],
    ['an opener at the end stays', 'https://e.test/a(', 'https://e.test/a('],
    ['full-width brackets', '\uff08https://e.test/a\uff09', 'https://e.test/a'],
    ['corner brackets', '\u300chttps://e.test/a\u300d', 'https://e.test/a'],
    // quotes
    ['single quotes', "'https://e.test/a'", 'https://e.test/a'],
    [
      'an apostrophe inside stays',
      "https://e.test/wiki/Schindler's_List",
      "https://e.test/wiki/Schindler's_List",
    ],
    ['curly double quotes', '\u201chttps://e.test/a\u201d', 'https://e.test/a'],
    ['curly quotes, then a comma', '\u201chttps://e.test/a\u201d, she said', 'https://e.test/a'],
    ['a comma inside curly quotes', '\u201chttps://e.test/a,\u201d she said', 'https://e.test/a'],
    ['guillemets', '\u00ab https://e.test/a\u00bb', 'https://e.test/a'],
    ['low-high quotes', '\u201ehttps://e.test/a\u201c', 'https://e.test/a'],
    ['an ideographic full stop', '\u8bf7\u770bhttps://e.test/a\u3002', 'https://e.test/a'],
    // nothing but punctuation after the scheme
    ['only punctuation', 'http://... and more', null],
    ['only punctuation, then an address', '(http://) https://ok.test.', 'https://ok.test'],
  ])('trims %s', (_name, text, expected) => {
    expect(extractAddress(text)).toBe(expected);
  });

  // Links the way people paste them from browsers, maps, mail and chats.
  it.each([
    ['A long read\nhttps://news.e.test/2024/05/harbour', 'https://news.e.test/2024/05/harbour'],
    [
      'Harbour plans delayed again https://news.e.test/a?id=42&ref=share via @paper',
      'https://news.e.test/a?id=42&ref=share',
    ],
    [
      'https://maps.e.test/place/New+York,+NY/@40.7,-74.0,12z',
      'https://maps.e.test/place/New+York,+NY/@40.7,-74.0,12z',
    ],
    [
      'Stats: https://data.e.test/table?country=FRA+DEU&year=2020.',
      'https://data.e.test/table?country=FRA+DEU&year=2020',
    ],
    ['https://search.e.test/q?q=one+two+three', 'https://search.e.test/q?q=one+two+three'],
    ['http://b\u00fcndnis.e.test/x', 'http://b\u00fcndnis.e.test/x'],
    ['Lies das: https://de.e.test/wiki/M\u00fcnchen!', 'https://de.e.test/wiki/M\u00fcnchen'],
    [
      '\u3053\u308c https://ja.e.test/wiki/\u6771\u4eac\u90fd\u3002',
      'https://ja.e.test/wiki/\u6771\u4eac\u90fd',
    ],
    [
      'See https://en.e.test/wiki/Mercury_(disambiguation) for more',
      'https://en.e.test/wiki/Mercury_(disambiguation)',
    ],
    [
      '(https://en.e.test/wiki/Mercury_(disambiguation))',
      'https://en.e.test/wiki/Mercury_(disambiguation)',
    ],
    [
      'https://en.e.test/wiki/Sign_(mathematics)#Sign_function',
      'https://en.e.test/wiki/Sign_(mathematics)',
    ],
    ['Read (https://e.test/a). Next', 'https://e.test/a'],
    ['https://e.test/a, https://b.e.test/', 'https://e.test/a'],
    ['"https://e.test/quoted"', 'https://e.test/quoted'],
    ['<a href="https://e.test/html">link</a>', 'https://e.test/html'],
    ['<https://e.test/angle>', 'https://e.test/angle'],
    ['Did you see this? https://e.test/story?!', 'https://e.test/story'],
    ['Check this out: https://e.test/cat.gif;', 'https://e.test/cat.gif'],
    ['Try https://e.test/path/... or not', 'https://e.test/path/'],
    ['https://e.test/article.html#comments', 'https://e.test/article.html'],
    [
      'https://e.test/p?utm_source=app&utm_medium=share&',
      'https://e.test/p?utm_source=app&utm_medium=share&',
    ],
    ['https://user:pass@e.test:8443/secure/', 'https://user:pass@e.test:8443/secure/'],
    ['https://e.test/%E2%82%AC/price', 'https://e.test/%E2%82%AC/price'],
    ['https://e.test/~user/notes.txt:', 'https://e.test/~user/notes.txt'],
    ['"It\u2019s here: https://e.test/a\u2019s"', 'https://e.test/a'],
    ['Worth a look \u{1F449} https://e.test/a \u{1F525}', 'https://e.test/a'],
    ['HTTPS://E.TEST/A then https://e.test/b', 'https://e.test/b'],
  ])('finds the link in %j', (text, expected) => {
    expect(extractAddress(text)).toBe(expected);
  });

  // Punctuation, separating symbols and invisible characters of other scripts end an address.
  it.each([
    [
      'CJK full stop and tail',
      '\u770b\u770bhttps://\u4f8b\u5b50.\u6d4b\u8bd5/\u6587\u7ae0\u3002\u5f88\u597d',
      'https://\u4f8b\u5b50.\u6d4b\u8bd5/\u6587\u7ae0',
    ],
    ['an em dash', 'https://e.test/a\u2014great read', 'https://e.test/a'],
    ['an en dash', 'https://e.test/a\u2013b', 'https://e.test/a'],
    ['an ellipsis character inside', 'https://e.test/a\u2026b', 'https://e.test/a'],
    ['an ideographic comma', 'https://e.test/a\u3001b', 'https://e.test/a'],
    ['a full-width comma', 'https://e.test/a\uff0cb', 'https://e.test/a'],
    ['a full-width semicolon and colon', 'https://e.test/a\uff1b\uff1ab', 'https://e.test/a'],
    ['full-width ! and ?', 'https://e.test/a\uff01\uff1f', 'https://e.test/a'],
    ['corner brackets inside', 'https://e.test/\u300ca\u300d', 'https://e.test/'],
    ['white corner brackets', 'https://e.test/a\u300e', 'https://e.test/a'],
    ['full-width parentheses', 'https://e.test/a\uff08b\uff09', 'https://e.test/a'],
    ['lenticular brackets', 'https://e.test/a\u3010b\u3011', 'https://e.test/a'],
    ['a zero-width space', 'https://e.test/a\u200bb', 'https://e.test/a'],
    ['a zero-width non-joiner after a slash', 'https://e.test/\u200cb', 'https://e.test/'],
    ['a zero-width joiner before a slash', 'https://e.test/a\u200d/b', 'https://e.test/a'],
    ['a zero-width joiner before a digit', 'https://e.test/a\u200d1', 'https://e.test/a'],
    ['a zero-width joiner at the end', 'https://e.test/a\u200d', 'https://e.test/a'],
    ['two joiners in a row', 'https://e.test/a\u200d\u200db', 'https://e.test/a'],
    [
      'a joiner before a space',
      'https://e.test/\u0d28\u0d4d\u200d x',
      'https://e.test/\u0d28\u0d4d',
    ],
    ['a word joiner', 'https://e.test/a\u2060b', 'https://e.test/a'],
    ['a byte order mark', 'https://e.test/a\ufeffb', 'https://e.test/a'],
    ['an arrow', 'https://e.test/a\u2192b', 'https://e.test/a'],
    ['a middle dot', 'https://e.test/a\u00b7b', 'https://e.test/a'],
    ['a lone surrogate', 'https://e.test/a\ud800b', 'https://e.test/a'],
    ['a lone low surrogate', 'https://e.test/a\udc00b', 'https://e.test/a'],
    // letters, digits and marks of any script stay
    ['a combining mark', 'https://e.test/e\u0301t\u00e9', 'https://e.test/e\u0301t\u00e9'],
    [
      'Arabic letters and digits',
      'https://e.test/\u0645\u0642\u0627\u0644\u0629\u0664\u0662 x',
      'https://e.test/\u0645\u0642\u0627\u0644\u0629\u0664\u0662',
    ],
    [
      'Devanagari with its marks',
      'https://e.test/\u0939\u093f\u0928\u094d\u0926\u0940\u0964',
      'https://e.test/\u0939\u093f\u0928\u094d\u0926\u0940',
    ],
    ['an astral letter', 'https://e.test/\u{20000}\u3002', 'https://e.test/\u{20000}'],
    // the joiners shape words between letters
    [
      'a Malayalam chillu made with a joiner',
      'https://ml.test/\u0d05\u0d35\u0d7b\u0d2e\u0d3e\u0d30\u0d4d\u200d\u0d15\u0d4d\u0d15\u0d4d more',
      'https://ml.test/\u0d05\u0d35\u0d7b\u0d2e\u0d3e\u0d30\u0d4d\u200d\u0d15\u0d4d\u0d15\u0d4d',
    ],
    [
      'a Hindi half form after a virama',
      'https://hi.test/\u0915\u094d\u200d\u0937/x\u3002',
      'https://hi.test/\u0915\u094d\u200d\u0937/x',
    ],
    [
      'a Persian word with a non-joiner',
      'https://fa.test/\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645?q=1 x',
      'https://fa.test/\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645?q=1',
    ],
    ['a joiner between Latin letters', 'https://e.test/a\u200db', 'https://e.test/a\u200db'],
    [
      'a joiner next to astral letters',
      'https://e.test/\u{20000}\u200c\u{20001}',
      'https://e.test/\u{20000}\u200c\u{20001}',
    ],
    [
      'a joiner in a query value',
      'https://e.test/?k=\u0915\u094d\u200d\u0937&',
      'https://e.test/?k=\u0915\u094d\u200d\u0937&',
    ],
  ])('ends at %s', (_name, text, expected) => {
    expect(extractAddress(text)).toBe(expected);
  });

  it('reads a text that is not a string as having no address', () => {
    expect(extractAddress(undefined as unknown as string)).toBeNull();
    expect(extractAddress(42 as unknown as string)).toBeNull();
  });

  // An independent statement of the same rules, fine for short test inputs: the
  // scanned address, then its trailing punctuation and unbalanced closers dropped.
  const C =
    "(?:[A-Za-z0-9_\\-%.~!*'();:@,\\[\\]+]|(?![\\x00-\\x7f])[\\p{L}\\p{M}\\p{N}\\p{So}\\p{Sc}\\p{Co}\\p{Cn}]" +
    '|(?<=[\\p{L}\\p{M}])[\\u200c\\u200d](?=[\\p{L}\\p{M}]))';
  const scanned = new RegExp(`https?://(${C}+(?:/${C}+)*/?(?:\\?(?:${C}+=${C}*&?)+)?)`, 'gu');
  const punctuation = /[.,;:!?']$/u;
  const pairs = ['()', '[]'];
  const count = (text: string, char: string) => text.split(char).length - 1;
  const trim = (rest: string): string => {
    if (punctuation.test(rest)) return trim(rest.slice(0, -1));
    const pair = pairs.find(([, close]) => rest.endsWith(close!));
    if (pair && count(rest, pair[1]!) > count(rest, pair[0]!)) return trim(rest.slice(0, -1));
    return rest;
  };
  const reference = (text: string) => {
    scanned.lastIndex = 0;
    for (let match = scanned.exec(text); match; match = scanned.exec(text)) {
      const rest = trim(match[1]!);
      if (rest) return match[0].slice(0, match[0].length - match[1]!.length) + rest;
      scanned.lastIndex = match.index + 1;
    }
    return null;
  };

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
    '...',
    ',',
    ';',
    '!',
    '?',
    "'",
    '%',
    ':',
    '@',
    '/',
    '//',
    '=',
    '&',
    '#',
    '(',
    ')',
    '[',
    ']',
    ' ',
    '\n',
    '\u00a0',
    '\u3000',
    '\u0085',
    '+',
    '"',
    '\u00e9',
    '\u4e2d',
    '\u201d',
    '\u3002',
    '\uff09',
    '\u{1F600}',
    '\u2014',
    '\u2026',
    '\u3001',
    '\u300c',
    '\u300d',
    '\uff0c',
    '\u200b',
    '\u200c',
    '\u200d',
    '\u0915',
    '\u094d',
    '\u2060',
    '\ufeff',
    '\u0301',
    '\u0664',
    '\u2192',
    '\ud800',
    '\u{20000}',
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
        fc.constantFrom('https://e.test/a?b=c&', 'http://x', 'https://e.test/M\u00fcnchen_(Stadt)'),
        (prefix, address) => {
          // A space keeps the prefix's last run from joining the address.
          expect(extractAddress(`${prefix} ${address}`)).toBe(address);
        },
      ),
    );
  });

  it('leaves out what a sentence wraps around an address or puts after it', () => {
    const address = fc
      .tuple(
        fc.constantFrom('http://', 'https://'),
        fc.string({
          unit: fc.constantFrom('a', 'Z9', '\u00fc', '+', '.', '/', '-', '(b)'),
          minLength: 1,
        }),
        fc.constantFrom('x', '/', '(x)', '\u4e2d'),
      )
      .map((parts) => parts.join(''))
      .filter((text) => extractAddress(text) === text);
    const wrap = fc.constantFrom(
      ['', ''],
      ['(', ')'],
      ['[', ']'],
      ['"', '"'],
      ["'", "'"],
      ['\u201c', '\u201d'],
      ['\u00ab', '\u00bb'],
    );
    const after = fc.string({
      unit: fc.constantFrom('.', ',', ';', ':', '!', '?', '...', '\u2026', '\u3002'),
    });
    fc.assert(
      fc.property(address, wrap, after, (found, [open, close], tail) => {
        expect(extractAddress(`Look ${open}${found}${close}${tail} then more`)).toBe(found);
      }),
    );
  });
});
