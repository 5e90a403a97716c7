// The timing marks of a story: where each block of its text plays in the stream. The
// service may send none; whatever it sends is checked here and anything odd is dropped.

/** The elements shown as blocks of the text; only the innermost count, as the service counts them. */
export const BLOCK_SELECTOR =
  'p, h1, h2, h3, h4, h5, h6, li, blockquote, pre, figcaption, td, th, dt, dd';

/** One block's stretch of the stream, in ms. */
export interface Mark {
  block: number;
  start: number;
  end: number;
}

/** One sentence's stretch of the stream, and where it stands in its block's text. */
export interface Sentence extends Mark {
  /** Character offsets into the block's text (as `textLength` counts it): from is the first, to the one after the last. */
  from: number;
  to: number;
}

export interface StoryMarks {
  /** In stream order: starts and blocks both rise. */
  marks: Mark[];
  /** In stream order, when the service sent them; each inside a block of the text. */
  sentences: Sentence[];
  /** The first block the audio leaves out, when the article was too long to read whole. */
  cutAt?: number;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The usable marks of what the service sent, for a text of `text` blocks (a count, or each
 * block's text length): a mark whose fields are not numbers, whose block lies beyond the
 * text, or that runs backwards or before the mark ahead of it is left out; so is such a
 * sentence, and its offsets are held to its block's text. Null when nothing usable is left.
 */
export function readMarks(raw: unknown, text: number | readonly number[]): StoryMarks | null {
  if (!isObject(raw) || !Array.isArray(raw.marks)) return null;
  const blocks = typeof text === 'number' ? text : text.length;
  const lengthOf = (block: number) => (typeof text === 'number' ? Infinity : (text[block] ?? 0));
  const marks: Mark[] = [];
  for (const item of raw.marks as unknown[]) {
    if (!isObject(item)) continue;
    const { block, start, end } = item;
    if (!isCount(block) || block >= blocks || !isTime(start) || !isTime(end) || end <= start)
      continue;
    const last = marks.at(-1);
    if (last && (start < last.end - 1 || block <= last.block)) continue;
    marks.push({ block, start, end });
  }
  const sentences: Sentence[] = [];
  for (const item of Array.isArray(raw.sentences) ? (raw.sentences as unknown[]) : []) {
    if (!isObject(item)) continue;
    const { block, start, end, from, to } = item;
    if (!isCount(block) || block >= blocks || !isTime(start) || !isTime(end) || end <= start)
      continue;
    if (!isCount(from) || !isCount(to)) continue;
    const length = lengthOf(block);
    const at = Math.min(from, length);
    const upTo = Math.min(to, length);
    if (upTo <= at) continue;
    const last = sentences.at(-1);
    if (
      last &&
      (start < last.end - 1 || block < last.block || (block === last.block && at < last.to))
    )
      continue;
    sentences.push({ block, start, end, from: at, to: upTo });
  }
  const cut = isObject(raw.cut) ? raw.cut.block : undefined;
  const cutAt = isCount(cut) && cut < blocks ? cut : undefined;
  if (!marks.length && cutAt === undefined) return null;
  return cutAt === undefined ? { marks, sentences } : { marks, sentences, cutAt };
}

/** The last of `marks` to start at or before `ms`; -1 before the first. */
export function markFrom(marks: readonly Mark[], ms: number): number {
  let low = 0;
  let high = marks.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (marks[mid]!.start <= ms) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

/** The mark playing at `ms`, found by binary search; -1 between or outside marks. */
export function markAt(marks: readonly Mark[], ms: number): number {
  let low = 0;
  let high = marks.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const mark = marks[mid]!;
    if (ms < mark.start) high = mid - 1;
    else if (ms >= mark.end) low = mid + 1;
    else return mid;
  }
  return -1;
}

/** The innermost block elements under `root`, by block index. */
export function blockElements(root: ParentNode): Element[] {
  return [...root.querySelectorAll(BLOCK_SELECTOR)].filter(
    (element) => !element.querySelector(BLOCK_SELECTOR),
  );
}
