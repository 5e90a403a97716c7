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

export interface StoryMarks {
  /** In stream order: starts and blocks both rise. */
  marks: Mark[];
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
 * The usable marks of what the service sent, for a text of `blocks` blocks: a mark whose
 * fields are not numbers, whose block lies beyond the text, or that runs backwards or
 * before the mark ahead of it is left out. Null when nothing usable is left.
 */
export function readMarks(raw: unknown, blocks: number): StoryMarks | null {
  if (!isObject(raw) || !Array.isArray(raw.marks)) return null;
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
  const cut = isObject(raw.cut) ? raw.cut.block : undefined;
  const cutAt = isCount(cut) && cut < blocks ? cut : undefined;
  if (!marks.length && cutAt === undefined) return null;
  return cutAt === undefined ? { marks } : { marks, cutAt };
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
