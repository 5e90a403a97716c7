import { fetchPicture, type FetchLimits } from './articles';
import { captionMarker } from './extraction.mjs';
import type { Media } from './media';
import type { Article } from './store';

/** Pictures fetched at once. */
const PARALLEL = 6;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);

/** The service's own address of a story's picture, as the stored text names it. */
export const pictureAddress = (postId: string, n: number) => `/post/${postId}/img/${n}`;

/**
 * The stored text with each picture marker turned into the service's address of the
 * picture (when `kept` has it) or into its description, as a caption where the text has a
 * place for one.
 */
export function placePictures(
  postId: string,
  article: Pick<Article, 'rawtext' | 'pictures'>,
  kept: ReadonlySet<number>,
): string {
  const pictures = article.pictures ?? [];
  return article.rawtext.replace(
    /<!--(picture(?:-caption)?):(\d+)-->/g,
    (_, kind: string, at: string) => {
      const n = Number(at);
      const picture = pictures[n];
      const alt = escapeHtml(picture?.alt ?? '');
      const hasSlot = article.rawtext.includes(`<!--${captionMarker(n)}-->`);
      if (kind === 'picture-caption')
        return !kept.has(n) && alt ? `<figcaption>${alt}</figcaption>` : '';
      // Its size, when the page gave one, keeps the text from jumping as it loads.
      const size = picture?.width ? ` width="${picture.width}" height="${picture.height}"` : '';
      if (kept.has(n) && picture)
        return `<img src="${pictureAddress(postId, n)}" alt="${alt}"${size}>`;
      return hasSlot || !alt ? '' : `<small>${alt}</small>`;
    },
  );
}

/**
 * Fetches the article's pictures (a few at a time, within the page's fetch limits and one
 * fetch timeout for all), keeps them with the story's media, and points the text at them.
 * A picture that cannot be fetched is left out, its description kept as a caption.
 */
export async function keepPictures(
  media: Media,
  postId: string,
  article: Article,
  limits: FetchLimits,
  outer?: AbortSignal,
): Promise<Article> {
  const { pictures = [], ...rest } = article;
  const kept = new Set<number>();
  if (pictures.length) {
    const limit = AbortSignal.timeout(limits.timeoutMs);
    const signal = outer ? AbortSignal.any([outer, limit]) : limit;
    const bySource = new Map<string, Promise<{ body: Buffer; type: string } | null>>();
    const fetched = (src: string) => {
      let job = bySource.get(src);
      if (!job) {
        job = fetchPicture(src, limits, signal).catch(() => null);
        bySource.set(src, job);
      }
      return job;
    };
    let next = 0;
    const worker = async () => {
      while (next < pictures.length) {
        const n = next++;
        const picture = await fetched(pictures[n]!.src);
        if (picture && !signal.aborted) {
          await media.putPicture(postId, n, picture.body);
          kept.add(n);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, pictures.length) }, worker));
    outer?.throwIfAborted();
  }
  return { ...rest, rawtext: placePictures(postId, article, kept) };
}
