/*
 * Pins which return locations `safeFrom` keeps and which it swaps for the start path. Every call
 * passes the root itself, so the results do not depend on the configured one. `loc` builds inputs
 * and expected results alike; its fields are unknown so that values of a wrong type can be passed,
 * and its defaults match the empty parts of the start path.
 */
import { pathOf, safeFrom } from './safeFrom';

const loc = (
  pathname: unknown,
  search: unknown = '',
  hash: unknown = '',
  state: unknown = null,
) => ({
  pathname,
  search,
  hash,
  state,
});

describe('safeFrom', () => {
  it('keeps a location inside the app with its query, fragment and state', () => {
    expect(safeFrom(loc('/app/story/3', '?t=1&x=%2F', '#part', { a: 1 }), '/app')).toEqual(
      loc('/app/story/3', '?t=1&x=%2F', '#part', { a: 1 }),
    );
    // With an empty root the required prefix is just '/', so '/profile' counts as inside.
    expect(safeFrom(loc('/profile'), '')).toEqual(loc('/profile'));
  });

  // Each row is a case name and the value given as `from`. Encoded paths are decoded until the
  // text stops changing: '%255C' becomes '%5C', then a backslash, which is refused. '/app' and
  // '/application/x' both fail because the prefix compared is '/app/', slash included.
  const hostile: [string, unknown][] = [
    ['protocol-relative', loc('//evil.com')],
    ['protocol-relative below root', loc('//evil.com/app/x')],
    ['backslash', loc('/\\evil.com')],
    ['backslashes', loc('\\\\evil.com')],
    ['absolute address', loc('https://evil.com')],
    ['absolute address with root inside', loc('https://evil.com/app/x')],
    ['script address', loc('javascript:alert(1)')],
    ['encoded slashes', loc('%2F%2Fevil.com')],
    ['encoded slash after root', loc('/app/%2F%2Fevil.com')],
    ['encoded backslash', loc('/app/%5Cevil.com')],
    ['double-encoded backslash', loc('/app/%255Cevil.com')],
    ['broken encoding', loc('/app/%E0%A4%A')],
    ['dot segments leaving the root', loc('/app/../evil')],
    ['encoded dot segments', loc('/app/%2e%2e/evil')],
    ['tab folded by parsers', loc('/app/\t/evil.com')],
    ['newline', loc('/app/x\n')],
    ['outside the root', loc('/other/x')],
    ['root without slash', loc('/app')],
    ['look-alike root', loc('/application/x')],
    ['fragment in the path', loc('/app/#//evil.com')],
    ['path not a string', loc(42)],
    ['string, not a location', '/app/list'],
    ['number', 7],
    ['null', null],
    ['undefined', undefined],
    ['array', ['/app/list']],
  ];

  it.each(hostile)('falls back to the start path for %s', (_name, from) => {
    expect(safeFrom(from, '/app')).toEqual(loc('/app/'));
  });

  // Here '//evil.com' does pass the prefix test and is stopped by the check for '//';
  // '/%5C%5Cevil' shows its backslashes only once decoded.
  it('falls back for hostile values at an empty root too', () => {
    for (const p of [
      '//evil.com',
      '/\\evil.com',
      'https://evil.com',
      'javascript:x',
      '/%5C%5Cevil',
    ])
      expect(safeFrom(loc(p), '')).toEqual(loc('/'));
  });

  it('drops a malformed query or fragment but keeps the path', () => {
    // 'q=1' lacks its leading '?' and 5 is not a string, so both become empty while the path
    // stays.
    expect(safeFrom(loc('/app/x', 'q=1', 5), '/app')).toEqual(loc('/app/x'));
    // The '#' inside '?a#b' would start the fragment early once the parts are joined, so the query
    // goes and '#c' stays.
    expect(safeFrom(loc('/app/x', '?a#b', '#c'), '/app')).toEqual(loc('/app/x', '', '#c'));
  });

  it('writes a location as a path', () => {
    expect(pathOf(loc('/app/x', '?q=1', '#h') as never)).toBe('/app/x?q=1#h');
  });
});
