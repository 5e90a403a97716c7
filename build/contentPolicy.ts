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

/** The policy's settings from a build's environment (the VITE_* variables). */
export function policySettingsOf(env: Record<string, string | undefined>): PolicySettings {
  const pick = (name: string) => env[name] ?? '';
  return {
    apiUrl: pick('VITE_API_URL'),
    liveUrl: pick('VITE_LIVE_URL'),
    mediaUrl: pick('VITE_MEDIA_URL'),
    themesUrl: pick('VITE_THEMES_URL'),
    googleClientId: pick('VITE_GOOGLE_CLIENT_ID').trim(),
    chatSiteId: pick('VITE_CHAT_SITE_ID').trim(),
    chatScriptUrl: pick('VITE_CHAT_SCRIPT_URL'),
    chatOrigins: pick('VITE_CHAT_ORIGINS'),
    heapAppId: pick('VITE_HEAP_APP_ID').trim(),
    heapScriptUrl: pick('VITE_HEAP_SCRIPT_URL'),
    heapOrigins: pick('VITE_HEAP_ORIGINS'),
  };
}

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

interface PolicyOrigins {
  google: string[];
  chat: string[];
  /** Chat and analytics: the third parties that run scripts in the page. */
  third: string[];
  /** Where streams and previews play from. */
  media: string[];
  /** Where the app's own server calls go. */
  servers: string[];
  pictures: string[];
}

function policyOrigins(settings: PolicySettings, kind: 'web' | 'phone'): PolicyOrigins {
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
  return {
    google,
    chat,
    third: [...chat, ...heap],
    media: unique([
      originOf(settings.liveUrl),
      originOf(settings.mediaUrl),
      originOf(settings.themesUrl),
    ]),
    servers: unique([originOf(settings.apiUrl), originOf(settings.liveUrl)]),
    pictures: unique([originOf(settings.mediaUrl), originOf(settings.themesUrl)]),
  };
}

/**
 * Every origin outside the app that a build may reach: the servers, and the
 * chat and analytics hosts only when their ids are set. The phone wrapper's
 * allow list is this list, so it always agrees with the page's policy.
 */
export function reachedOrigins(settings: PolicySettings, kind: 'web' | 'phone'): string[] {
  const o = policyOrigins(settings, kind);
  return unique([
    originOf(settings.apiUrl),
    ...o.media,
    ...o.servers,
    ...o.pictures,
    ...o.google,
    ...o.third,
  ]);
}

/**
 * The web build's policy: scripts only from the app itself (and Google sign-in,
 * chat and analytics only when configured), server calls only to the API and
 * stream servers, media only from the app, its saved copies and the media servers,
 * pictures only from the app and the media servers (the service keeps each
 * article's pictures, so no article's host learns who reads it).
 * The phone builds' web view gets the same, plus the bridge scheme Cordova's
 * older iOS bridge uses.
 */
export function contentPolicy(settings: PolicySettings, kind: 'web' | 'phone'): string {
  const { google, chat, third, media, servers, pictures } = policyOrigins(settings, kind);

  const directives: [string, ...string[]][] = [
    ['default-src', "'self'", ...(kind === 'phone' ? ['gap:'] : [])],
    ['script-src', "'self'", ...google, ...third],
    // Inline styles stay: the select controls and the chat client write their own.
    ['style-src', "'self'", "'unsafe-inline'", ...google, ...chat],
    ['font-src', "'self'", ...chat],
    // blob: is what a saved story's pictures show from where no service worker answers.
    ['img-src', "'self'", 'data:', 'blob:', ...pictures, ...third],
    // blob: is what a saved copy plays from where no service worker answers for it.
    ['media-src', "'self'", 'blob:', ...media],
    ['connect-src', ...servers, ...google, ...third],
    ['frame-src', ...(google.length || chat.length ? [...google, ...chat] : ["'none'"])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}
