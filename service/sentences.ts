import { speakable } from './text.mjs';

/** A sentence of a block: its spoken form and where it stands in the block's text. */
export interface SpokenSentence {
  text: string;
  /** Offsets into the block's text as the page holds it: from the first character to past the last. */
  from: number;
  to: number;
}

const segmenters = new Map<string, Intl.Segmenter>();
function segmenter(lang: string): Intl.Segmenter {
  let found = segmenters.get(lang);
  if (!found) {
    let locale: string | undefined;
    try {
      locale = lang ? Intl.getCanonicalLocales(lang)[0] : undefined;
    } catch {
      locale = undefined;
    }
    found = new Intl.Segmenter(locale, { granularity: 'sentence' });
    segmenters.set(lang, found);
  }
  return found;
}

// An abbreviation's full stop ("Dr.", "St.", an initial) ends no sentence; nor does one
// before a word that goes on in lower case.
const ABBREVIATION =
  /(?:^|[\s(])(?:\p{Lu}|Mr|Mrs|Ms|Dr|Prof|St|Sr|Jr|Mt|Gen|Gov|Sen|Rep|Rev|Capt|Col|Lt|Sgt|No|Nr|Fig|Vol|Inc|Ltd|Co|Corp|vs|approx|ca)\.\s*$/u;
const GOES_ON = /^\s*\p{Ll}/u;
// An opening quote or bracket left at the end belongs to the sentence after it.
const OPENING = /[「『（(“‘"«]+\s*$/u;

/**
 * The sentences of a block's text, by the article's language, each with its spoken form
 * and its offsets into the text as given. The text is split on its white space collapsed,
 * as the reader sees it; a piece with nothing to say goes with the sentence before.
 */
export function sentencesOf(raw: string, lang: string): SpokenSentence[] {
  // The text with each run of white space as one space, and where each character came from.
  let collapsed = '';
  const origin: number[] = [];
  for (const match of raw.matchAll(/\s+|\S+/gu)) {
    if (/^\s/u.test(match[0])) {
      collapsed += ' ';
      origin.push(match.index);
    } else {
      collapsed += match[0];
      for (let i = 0; i < match[0].length; i++) origin.push(match.index + i);
    }
  }
  const spans: { from: number; to: number }[] = [];
  for (const { index, segment } of segmenter(lang).segment(collapsed)) {
    let from = index;
    const to = index + segment.length;
    const last = spans.at(-1);
    if (last) {
      const before = collapsed.slice(last.from, last.to);
      const opening = OPENING.exec(before);
      if (opening) {
        last.to -= opening[0].length;
        from = last.to;
      }
      if (ABBREVIATION.test(before) || GOES_ON.test(segment) || !speakable(before)) {
        last.to = to;
        continue;
      }
    }
    spans.push({ from, to });
  }
  const sentences: SpokenSentence[] = [];
  for (const span of spans) {
    const piece = collapsed.slice(span.from, span.to);
    const text = speakable(piece);
    if (!text) {
      // Nothing to say: it only widens the sentence before.
      const last = sentences.at(-1);
      if (last) last.to = Math.max(last.to, rawEnd(origin, span.to - 1));
      continue;
    }
    const lead = piece.length - piece.trimStart().length;
    const tail = piece.length - piece.trimEnd().length;
    sentences.push({
      text,
      from: origin[span.from + lead] ?? 0,
      to: rawEnd(origin, span.to - tail - 1),
    });
  }
  return sentences;
}

/** The raw offset just past the collapsed character at `at`. */
const rawEnd = (origin: number[], at: number) => (origin[at] ?? -1) + 1;
