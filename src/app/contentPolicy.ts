// The content security policy of a build, worked out from its settings at
// build time. Plain data in, text out: the build config and the tests use it.

export interface PolicySettings {
  apiUrl: string;
  liveUrl: string;
  mediaUrl: string;
  themesUrl: string;
  googleClientId: string;
  chatSiteId: string;
  chatScriptUrl: string;
  /** Further origins the chat client needs while it runs, space separated. */
  chatOrigins: string;
  heapAppId: string;
  heapScriptUrl: string;
  heapOrigins: string;
}

const GOOGLE_ORIGIN = 'https://accounts.google.com';

/** The origin of an address, or null when it is not one (a setting left empty or mistyped). */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

const listOf = (text: string) => text.split(/\s+/).filter((origin) => originOf(origin) !== null);

function unique(values: (string | null)[]): string[] {
  return [...new Set(values.filter((v): v is string => !!v))];
}

/**
 * The web build's policy: scripts only from the app itself (and Google sign-in,
 * chat and analytics only when configured), server calls only to the API and
 * stream servers, media only from the app and the media servers. Pictures also
 * from any https address, since an article's own pictures come from its site.
 * The phone builds' web view gets the same, plus the bridge scheme Cordova's
 * older iOS bridge uses.
 */
export function contentPolicy(settings: PolicySettings, kind: 'web' | 'phone'): string {
  const google = settings.googleClientId && kind === 'web' ? [GOOGLE_ORIGIN] : [];
  const chat = settings.chatSiteId
    ? unique([originOf(settings.chatScriptUrl), ...listOf(settings.chatOrigins)])
    : [];
  const heap = settings.heapAppId
    ? unique([
        originOf(settings.heapScriptUrl.replace('{id}', 'x')),
        ...listOf(settings.heapOrigins),
      ])
    : [];
  const third = [...chat, ...heap];
  // A page served over https upgrades plain http pictures by itself. A build whose
  // own API is plain http (a local stand-in) can only be served over http, since a
  // secure page may not call it: there, articles' http pictures are let in too.
  const plainPictures =
    kind === 'web' && originOf(settings.apiUrl)?.startsWith('http:') ? ['http:'] : [];
  const media = unique([
    originOf(settings.liveUrl),
    originOf(settings.mediaUrl),
    originOf(settings.themesUrl),
  ]);

  const directives: [string, ...string[]][] = [
    ['default-src', "'self'", ...(kind === 'phone' ? ['gap:'] : [])],
    ['script-src', "'self'", ...google, ...third],
    // Inline styles stay: the select controls and the chat client write their own.
    ['style-src', "'self'", "'unsafe-inline'", ...google, ...chat],
    ['font-src', "'self'", ...chat],
    [
      'img-src',
      "'self'",
      'data:',
      'https:',
      ...plainPictures,
      ...unique([originOf(settings.mediaUrl), originOf(settings.themesUrl)]),
      ...third,
    ],
    ['media-src', "'self'", ...media],
    [
      'connect-src',
      ...unique([originOf(settings.apiUrl), originOf(settings.liveUrl)]),
      ...google,
      ...third,
    ],
    ['frame-src', ...(google.length || chat.length ? [...google, ...chat] : ["'none'"])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}
