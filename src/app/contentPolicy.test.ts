/*
 * Checks the content security policy string built from the configured addresses and the kind of
 * build. The policy is taken apart into a list of sources for each directive; where a list is
 * compared whole, an extra source or a changed order fails just as a missing one does. The shared
 * base holds addresses for the optional services, and the cases that turn a service on supply its
 * id.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, type PolicySettings } from './contentPolicy';

const base: PolicySettings = {
  apiUrl: 'https://api.sonvi.test/api',
  liveUrl: 'https://live.sonvi.test',
  mediaUrl: 'https://media.sonvi.test',
  themesUrl: 'https://voices.sonvi.test/v',
  googleClientId: '',
  chatSiteId: '',
  chatScriptUrl: 'https://chat.test/l.js',
  chatOrigins: 'https://chat-img.test wss://chat-relay.test',
  heapAppId: '',
  heapScriptUrl: 'https://heap.test/js/heap-{id}.js',
  heapOrigins: 'https://heap-collect.test',
};

/**
 * For example, "img-src 'self' data:" becomes the name img-src with the two sources 'self' and
 * data:.
 */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split('; ').map((d): [string, string[]] => {
      const [name = '', ...values] = d.split(' ');
      return [name, values];
    }),
  );

describe('content policy', () => {
  it.each<[string, string, 'web' | 'phone', boolean]>([
    ['a web build on a secure API', 'https://api.sonvi.test/api', 'web', false],
    ['a web build on a plain http API, served over http', 'http://127.0.0.1:8787/api', 'web', true],
    ['a phone build, whose pages are always secure', 'http://127.0.0.1:8787/api', 'phone', false],
  ])('lets in plain http pictures only for %s', (_label, apiUrl, kind, plain) => {
    const img = directives(contentPolicy({ ...base, apiUrl }, kind))['img-src'];
    expect(img).toContain('https:');
    expect(img!.includes('http:')).toBe(plain);
  });

  it('lets in only the app and its own servers when nothing else is configured', () => {
    const d = directives(contentPolicy(base, 'web'));
    expect(d['script-src']).toEqual(["'self'"]);
    // Sources are origins, so the /api path is dropped here, as is the /v path of the themes
    // address below.
    expect(d['connect-src']).toEqual(['https://api.sonvi.test', 'https://live.sonvi.test']);
    expect(d['media-src']).toEqual([
      "'self'",
      'https://live.sonvi.test',
      'https://media.sonvi.test',
      'https://voices.sonvi.test',
    ]);
    // Articles bring pictures from their own sites.
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'https:',
      'https://media.sonvi.test',
      'https://voices.sonvi.test',
    ]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'none'"]);
    expect(d['form-action']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(["'none'"]);
    // The base does hold chat and analytics addresses, so this shows that an address alone lets
    // nothing in.
    expect(contentPolicy(base, 'web')).not.toMatch(/chat|heap|google/);
  });

  it('adds Google sign-in, the chat and the analytics origins only when each is configured', () => {
    const d = directives(
      contentPolicy({ ...base, googleClientId: 'gid', chatSiteId: 'site', heapAppId: '42' }, 'web'),
    );
    // The chat origins come from one string split at the space, and the analytics script address,
    // {id} placeholder included, is cut down to its origin.
    expect(d['script-src']).toEqual([
      "'self'",
      'https://accounts.google.com',
      'https://chat.test',
      'https://chat-img.test',
      'wss://chat-relay.test',
      'https://heap.test',
      'https://heap-collect.test',
    ]);
    expect(d['connect-src']).toContain('wss://chat-relay.test');
    expect(d['connect-src']).toContain('https://heap-collect.test');
    // The analytics origins are absent here: they may serve scripts and take connections, but not
    // be framed.
    expect(d['frame-src']).toEqual([
      'https://accounts.google.com',
      'https://chat.test',
      'https://chat-img.test',
      'wss://chat-relay.test',
    ]);
  });

  it('ignores settings that are not addresses', () => {
    const policy = contentPolicy(
      {
        ...base,
        chatSiteId: 'site',
        chatScriptUrl: 'not an address',
        chatOrigins: 'javascript:alert(1) *',
      },
      'web',
    );
    // The chat id is set, so its addresses are up for inclusion, yet the unparsable one, the
    // javascript: entry and the bare star all drop out.
    expect(directives(policy)['script-src']).toEqual(["'self'"]);
  });

  it('gives the phone web view its bridge scheme and no Google script (sign-in is native there)', () => {
    const d = directives(contentPolicy({ ...base, googleClientId: 'gid' }, 'phone'));
    expect(d['default-src']).toEqual(["'self'", 'gap:']);
    // The client id is set, so it is the phone build that keeps the Google origin out.
    expect(d['script-src']).toEqual(["'self'"]);
  });
});
