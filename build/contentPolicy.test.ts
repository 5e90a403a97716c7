/*
 * Checks the policy text and the origin list that contentPolicy.ts derives from a build's
 * settings, for web and phone builds. Tests spread a few changed settings over one shared set,
 * build the policy and split it back into directives to compare their sources. A second group
 * holds reachedOrigins against the origins named in that same policy, which keeps the phone
 * wrapper's allow list and the page's policy in step. No test changes the shared settings, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  contentPolicy,
  policySettingsOf,
  reachedOrigins,
  type PolicySettings,
} from './contentPolicy';

/**
 * The chat and analytics addresses are filled in here, but they count only once the matching id is
 * set. A test turns a third party on by spreading its id over these.
 */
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
 * Undoes the two joins of contentPolicy: "img-src 'self' data:" becomes the key img-src with the
 * values 'self' and data:. The quotes stay part of a value, so expectations must write them.
 */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split('; ').map((d): [string, string[]] => {
      const [name = '', ...values] = d.split(' ');
      return [name, values];
    }),
  );

describe('content policy', () => {
  it.each<[string, string, 'web' | 'phone']>([
    ['a web build on a secure API', 'https://api.sonvi.test/api', 'web'],
    ['a web build on a plain http API, served over http', 'http://127.0.0.1:8787/api', 'web'],
    ['a phone build', 'http://127.0.0.1:8787/api', 'phone'],
  ])("lets in no article host's pictures for %s", (_label, apiUrl, kind) => {
    const img = directives(contentPolicy({ ...base, apiUrl }, kind))['img-src'];
    // On an array toContain compares whole elements, so this refuses the bare scheme, which would
    // admit every host, and does not trip over the media server's full address.
    expect(img).not.toContain('https:');
    expect(img).not.toContain('http:');
    expect(img).toContain('https://media.sonvi.test');
  });

  it('lets in only the app and its own servers when nothing else is configured', () => {
    const d = directives(contentPolicy(base, 'web'));
    expect(d['script-src']).toEqual(["'self'"]);
    // toEqual fixes the order too: the API, then the live server. Only origins are kept, so the
    // API's /api path is gone.
    expect(d['connect-src']).toEqual(['https://api.sonvi.test', 'https://live.sonvi.test']);
    expect(d['media-src']).toEqual([
      "'self'",
      'blob:',
      'https://live.sonvi.test',
      'https://media.sonvi.test',
      'https://voices.sonvi.test',
    ]);
    // Articles' pictures come from the service, which keeps them.
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://media.sonvi.test',
      'https://voices.sonvi.test',
    ]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'none'"]);
    expect(d['form-action']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(["'none'"]);
    expect(contentPolicy(base, 'web')).not.toMatch(/chat|heap|google/);
  });

  it('adds Google sign-in, the chat and the analytics origins only when each is configured', () => {
    const d = directives(
      contentPolicy({ ...base, googleClientId: 'gid', chatSiteId: 'site', heapAppId: '42' }, 'web'),
    );
    // The order is Google, the chat script's origin, the further chat origins, then analytics. The
    // {id} in the analytics script address becomes x before parsing, and only the origin is kept.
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
    // Analytics may run scripts but gets no frames, so its two origins are missing here.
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
    // "not an address" and * fail to parse, while javascript:alert(1) parses but has the opaque
    // origin "null"; all three are dropped.
    expect(directives(policy)['script-src']).toEqual(["'self'"]);
  });

  it('gives the phone web view its bridge scheme and no Google script (sign-in is native there)', () => {
    const d = directives(contentPolicy({ ...base, googleClientId: 'gid' }, 'phone'));
    expect(d['default-src']).toEqual(["'self'", 'gap:']);
    expect(d['script-src']).toEqual(["'self'"]);
    // No service worker there: saved copies always play from object addresses.
    expect(d['media-src']).toContain('blob:');
  });
});

describe('the origins a build reaches', () => {
  /** Every origin any directive names. */
  const named = (policy: string) =>
    new Set(Object.values(directives(policy)).flatMap((v) => v.filter((x) => /^\w+:\/\//.test(x))));

  it.each([
    ['nothing else configured', {}],
    ['chat and analytics configured', { chatSiteId: 'site', heapAppId: '42' }],
    ['Google sign-in configured', { googleClientId: 'client' }],
  ])('are exactly those of the policy, with %s', (_, extra) => {
    // Google is where the kinds differ: its origin belongs in both the list and the policy for the
    // web, and in neither for the phone.
    for (const kind of ['web', 'phone'] as const) {
      const settings = { ...base, ...extra };
      // Compared as sets, because the directives repeat origins and name them in another order.
      expect(new Set(reachedOrigins(settings, kind))).toEqual(named(contentPolicy(settings, kind)));
    }
  });

  it('name the chat hosts only when its site id is set', () => {
    expect(reachedOrigins(base, 'phone')).not.toContain('https://chat.test');
    expect(reachedOrigins({ ...base, chatSiteId: 'site' }, 'phone')).toEqual(
      expect.arrayContaining([
        'https://chat.test',
        'https://chat-img.test',
        'wss://chat-relay.test',
      ]),
    );
  });

  it('come from a build environment with its settings trimmed', () => {
    const settings = policySettingsOf({
      VITE_API_URL: 'https://api.sonvi.test/api',
      VITE_CHAT_SITE_ID: '  ',
      VITE_HEAP_APP_ID: ' 42 ',
    });
    expect(settings.apiUrl).toBe('https://api.sonvi.test/api');
    // Blanks trim to an empty id, which counts as unset; untrimmed they would be truthy and turn
    // the chat on.
    expect(settings.chatSiteId).toBe('');
    expect(settings.heapAppId).toBe('42');
    // A variable missing from the environment comes back as a string, not undefined.
    expect(settings.liveUrl).toBe('');
  });
});
