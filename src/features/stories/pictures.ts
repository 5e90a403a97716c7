import { Config } from '../../base/config';

// The service keeps each story's pictures and the stored text names them by its own
// addresses. Small and free of the sanitiser, so that saving for offline can read them too.

const SERVICE_PATH = /^\/post\/[A-Za-z0-9_-]+\/img\/\d+$/;

/**
 * A picture's address when it is one of the service's own: its path under the media
 * server, or a full address there. Null otherwise: the app never loads a picture from an
 * article's host, which would tell it who reads what.
 */
export function servicePicture(value: string): string | null {
  const src = value.trim();
  const media = Config.mediaUrl;
  if (SERVICE_PATH.test(src)) return `${media}${src}`;
  try {
    const url = new URL(src);
    return url.href.startsWith(`${media}/`) && !url.username ? url.href : null;
  } catch {
    return null;
  }
}

/** The service addresses of the pictures a story's text shows, each once. */
export function pictureAddresses(rawtext: unknown): string[] {
  if (typeof rawtext !== 'string') return [];
  const found = new Set<string>();
  for (const [tag] of rawtext.matchAll(/<img\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi)) {
    const src = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag);
    const address = src
      ? servicePicture((src[1] ?? src[2] ?? src[3] ?? '').replace(/&amp;/g, '&'))
      : null;
    if (address) found.add(address);
  }
  return [...found];
}
