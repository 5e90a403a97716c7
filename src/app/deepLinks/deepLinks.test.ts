/*
 * Follows a deep link from the route table through linkOutcome to a navigation in the store. Most
 * cases pass a hand-made match and the root "/r" to linkOutcome, then look at the destination and
 * the log lines. Tracking queries come from the mail service's trackingLink or from a local
 * encoder that can also wrap broken records. The last test registers the routes on a fake phone
 * platform and checks the history and the log together.
 */
import { handedToken } from '../resetLink';
import { describe, expect, it } from 'vitest';
import { trackingLink } from '../../../service/mail';
import { fakePlatform } from '../../platform/fake';
import { captureLog } from '../../test/log';
import { makeTestStore } from '../../test/store';
import { isAppPath, linkOutcome } from './handle';
import { registerDeepLinks } from './register';
import { deepLinkRoutes } from './table';
import { decodeTrackingQuery, MAX_TRACKING_QUERY } from './tracking';

const HOST = 'app.sonvi.test';
const ROUTES = deepLinkRoutes(HOST);
const TRACK = `/track/click/abc123/${HOST}`;

/**
 * Tracking data the way the mail service writes it, from a record's text: cut
 * at "?", each piece base64; the outer pieces padded with JSON white space so
 * that no "=" padding is needed.
 */
const encode = (recordText: string) => {
  // The decoder reads only up to the second "=", so padding on any piece but the last would cut
  // off the rest. Base64 needs no padding when the byte count is a multiple of three: a piece of 4
  // bytes gets (3 - 1) % 3 = 2 spaces. They go before the first piece and after the last, outside
  // the record, where JSON ignores them.
  const pieces = recordText.split('?');
  const pad = (t: string) => ' '.repeat((3 - (Buffer.byteLength(t) % 3)) % 3);
  pieces[0] = pad(pieces[0]!) + pieces[0]!;
  pieces[pieces.length - 1] += pad(pieces[pieces.length - 1]!);
  return 'p=' + pieces.map((piece) => Buffer.from(piece, 'utf8').toString('base64')).join('_');
};
/**
 * The address sits two levels deep, as `p` is itself JSON text. JSON.stringify leaves out an
 * undefined url, which is how the "no url" case is made.
 */
const tracking = (url: unknown) =>
  encode(JSON.stringify({ v: 1, p: JSON.stringify({ u: 'x', url }) }));
/** The query text of a link the stand-in mails. */
const mailedQuery = (target: string) =>
  new URL(trackingLink('https://mail.test', 'abc123', HOST, target)).search.slice(1);

const match = (pattern: string, path: string, queryString = '') => ({
  $route: ROUTES[pattern],
  $link: { path, queryString, url: `https://${HOST}${path}` },
});

describe('the deep-link table', () => {
  it('has the app paths, and a tracking route ending in the web host only when it is set', () => {
    expect(Object.keys(ROUTES)).toEqual([
      '/',
      '/login',
      '/signup',
      '/forgot-password',
      '/reset-password',
      '/share',
      '/list',
      '/list/:list_id',
      '/story/:story_id',
      '/profile',
      TRACK.replace('abc123', ':track_id'),
    ]);
    expect(ROUTES[TRACK.replace('abc123', ':track_id')]).toEqual({
      target: '/reset-password',
      mandrill: true,
    });
    expect(Object.keys(deepLinkRoutes(''))).not.toContain('/track/click/:track_id/');
  });
});

describe('where a matched link leads', () => {
  // For a story, the text after the last slash is cut at its last hyphen: "a-long-title-42" gives
  // 42, and a bare "42" stays whole.
  it.each([
    [
      'a story slug keeps the id only',
      match('/story/:story_id', '/story/a-long-title-42'),
      '/r/story/42',
    ],
    ['a story id without a slug', match('/story/:story_id', '/story/42'), '/r/story/42'],
    [
      'a story link keeps its query',
      match('/story/:story_id', '/story/t-7', 'at=30'),
      '/r/story/7?at=30',
    ],
    ['a list id', match('/list/:list_id', '/list/3'), '/r/list/3'],
    ['the lists', match('/list', '/list'), '/r/list'],
    ['a login with a query', match('/login', '/login', 'next=x'), '/r/login?next=x'],
    [
      'a mailed tracking link, to the reset screen with its token',
      match(
        `/track/click/:track_id/${HOST}`,
        TRACK,
        mailedQuery(`https://${HOST}/reset-password?token=t0k`),
      ),
      '/r/reset-password?token=t0k',
    ],
  ])('%s', (_name, link, destination) => {
    expect(linkOutcome(link, '/r')).toEqual({ destination, log: [] });
  });
});

describe('hostile or broken links lead only inside the app, or nowhere', () => {
  const track = (queryString: string) =>
    linkOutcome(match(`/track/click/:track_id/${HOST}`, TRACK, queryString), '/r');

  it.each([
    [
      'another host: only its path and query are used',
      tracking('https://evil.test/reset-password?token=t'),
      '/r/reset-password?token=t',
    ],
    ['a host with user info', tracking('https://app@evil.test/profile'), '/r/profile'],
  ])('%s', (_name, query, destination) => {
    expect(track(query).destination).toBe(destination);
  });

  // All four parse as addresses, so it is the path check that stops them. The javascript: and
  // data: paths do not begin with a slash, and the URL parser turns the backslash into a slash,
  // which gives "//evil.test".
  it.each([
    ['a javascript: address', tracking('javascript:alert(document.cookie)')],
    ['a data: address', tracking('data:text/html,<script>alert(1)</script>')],
    ['a path that reads as another host', tracking('https://app.sonvi.test//evil.test/x')],
    ['a backslash path', tracking('https://app.sonvi.test/\\evil.test')],
  ])('%s is no match, and is not navigated', (_name, query) => {
    const outcome = track(query);
    expect(outcome.destination).toBeNull();
    expect(outcome.log[0]).toMatch(/^deeplink no match for /);
  });

  // These fail before any JSON is read, which gives no destination at all. The oversized query is
  // 8194 characters long, the limit of 8192 plus "p=".
  it.each([
    ['no "=" at all', 'p'],
    ['an empty value', 'p='],
    ['text that is not base64', 'p=not*base64!'],
    ['base64 that is not text', 'p=' + Buffer.from([0xff, 0xfe, 0xfd]).toString('base64')],
    ['oversized data', 'p=' + 'A'.repeat(MAX_TRACKING_QUERY)],
  ])('%s is ignored', (_name, query) => {
    expect(track(query).destination).toBeNull();
  });

  // Here the base64 is readable but the record is not as expected. The link's own path is still
  // used, while its query is dropped because it may hold a token, and the log line repeats none of
  // the data.
  it.each([
    ['JSON that is not a record', encode('[1,2]')],
    ['not JSON', encode('{"p": nope')],
    ['no p field', encode(JSON.stringify({ q: '{}' }))],
    ['p that is not a record', encode(JSON.stringify({ p: '"text"' }))],
    ['no url', tracking(undefined)],
    ['a url that is a number', tracking(42)],
    ['a relative url', tracking('/reset-password?token=t')],
  ])('%s is logged and leads to the tracking path without its data', (_name, query) => {
    const outcome = track(query);
    expect(outcome.destination).toBe('/r' + TRACK);
    expect(outcome.log).toEqual(['deeplink tracking data without a readable address']);
  });

  // The link comes in as an unknown value. A missing or wrongly typed part is read as an empty
  // one, so these inputs end in a null destination instead of an exception.
  it.each([
    [
      'a plugin path that reads as another host',
      { $route: ROUTES['/'], $link: { path: '//evil.test', queryString: '' } },
    ],
    ['a backslash path', { $route: ROUTES['/'], $link: { path: '/\\evil.test', queryString: '' } }],
    ['no path', { $route: ROUTES['/'], $link: {} }],
    ['no route value', { $link: { path: '/login' } }],
    ['no record at all', 'just text'],
  ])('%s is no match', (_name, link) => {
    expect(linkOutcome(link, '/r').destination).toBeNull();
  });

  it('reads the stand-in format, including a padded last piece', () => {
    // Padding at the very end is lost when the query is split at "=", and atob decodes the last
    // piece without it.
    expect(decodeTrackingQuery(mailedQuery(`https://${HOST}/reset-password?token=abc`))).toEqual({
      kind: 'address',
      path: '/reset-password',
      query: 'token=abc',
    });
  });

  // Control characters are refused because URL parsers drop line breaks: "/\n/evil" would
  // otherwise pass the first test and then be read as "//evil".
  it.each([
    ['/', true],
    ['/list/3', true],
    ['//evil', false],
    ['/\\evil', false],
    ['', false],
    ['list', false],
    ['/a\nb', false],
  ])('isAppPath(%j) is %s', (path, inside) => {
    expect(isAppPath(path)).toBe(inside);
  });
});

describe('registered at start-up', () => {
  const lines = captureLog();

  it('navigates a match once, logs a miss by its path alone and keeps the token out of the log', () => {
    const platform = fakePlatform({ phone: true });
    const { store, history } = makeTestStore({ platform });
    registerDeepLinks(platform.deepLinks!, store.dispatch, HOST);
    const query = mailedQuery(`https://${HOST}/reset-password?token=secret-token`);
    platform.openLink(match(`/track/click/:track_id/${HOST}`, TRACK, query));
    // Opened on the reset screen, whose token the router takes out of the address at once.
    expect(history.location.pathname + history.location.search).toBe('/reset-password');
    // The token is no longer in the address; it is looked up by the key of the history entry that
    // the link opened.
    expect(handedToken(history.location.key)).toBe('secret-token');
    expect(history.index).toBe(1);
    platform.openLink({
      $route: undefined,
      $link: { path: '/nowhere', queryString: 'token=secret-token' },
    });
    // Still 1, the index after the first link's single push: a miss adds no entry.
    expect(history.index).toBe(1);
    // The single line belongs to the miss, so the matched link logged nothing. Both links carried
    // the token, so both ways through the code are covered.
    expect(lines).toEqual(['deeplink no match for /nowhere']);
    expect(lines.join()).not.toContain('secret');
  });
});
