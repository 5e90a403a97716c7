// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  capText,
  collapseRuns,
  cutText,
  dropFormat,
  speakable,
  splitLongTokens,
  TOKEN_CHARS,
} from './text.mjs';

describe('dropFormat', () => {
  it.each([
    [
      'zero-width space, direction marks and BOM',
      'Zero\u200bwidth\u200e title\ufeff',
      'Zerowidth title',
    ],
    ['a soft hyphen', 'co\u00adoperate', 'cooperate'],
    ['invisible tags after an emoji', '🏴\u{e0067}\u{e0062}\u{e007f} flag', '🏴 flag'],
    ['a joiner with no letter on one side', '\u200dstart end\u200c a\u200d b', 'start end a b'],
    ['ZWNJ inside a Persian word', 'می\u200cخواهم', 'می\u200cخواهم'],
    ['ZWJ after a virama in Devanagari', 'क्\u200dष', 'क्\u200dष'],
  ])('drops %s where no script needs them', (_, text, kept) => {
    // `toBe` compares code unit by code unit, so an invisible character left behind fails the case
    // although both strings would print alike.
    expect(dropFormat(text)).toBe(kept);
  });
});

describe('collapseRuns', () => {
  it.each([
    ['Great 😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀 news', 'Great 😀 news'],
    ['spaced 😀 😀 😀 out', 'spaced 😀 out'],
    ['Wow!!! Really??', 'Wow! Really?'],
    ['* * *', '*'],
    ['❤️❤️❤️ and 👍🏽👍🏽👍', '❤️ and 👍🏽👍'],
    ['👨‍👩‍👧👨‍👩‍👧', '👨‍👩‍👧'],
    ['🇫🇷🇫🇷🇩🇪', '🇫🇷🇩🇪'],
    // Letters and digits are words and numbers, not symbols.
    ['1000 aaa zzz', '1000 aaa zzz'],
    ['😀😁 different', '😀😁 different'],
  ])('reads %j as %j', (text, said) => {
    // A run repeats one whole symbol, skin tone included: 👍🏽👍🏽 becomes one 👍🏽, and the plain 👍
    // after it stays because it differs.
    expect(collapseRuns(text)).toBe(said);
  });
});

describe('splitLongTokens', () => {
  it('breaks an endless word into pieces the engine can take, losing nothing', () => {
    const word = 'x'.repeat(50_000);
    const pieces = splitLongTokens(word).split(' ');
    // Cuts fall at every 64th character here, as there is no separator to prefer: 781 full pieces
    // and a last one of 16.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(TOKEN_CHARS);
    expect(pieces.join('')).toBe(word);
  });

  it('breaks an address after its separators, keeps accents and emoji whole, and leaves words', () => {
    const address = `https://example.com/${'long-slug-'.repeat(10)}end`;
    // The first 64 characters end inside "long", so the search steps back to the hyphen before it
    // and the piece is 60 long.
    expect(splitLongTokens(address).split(' ')[0]).toMatch(/[-/]$/);
    const accented = 'e\u0301'.repeat(60);
    // Sixty pairs make 120 code points; the cut at 64 falls between two pairs, leaving pieces of
    // 64 and 56.
    for (const piece of splitLongTokens(accented).split(' ')) expect(piece[0]).toBe('e');
    const emoji = '😀'.repeat(80);
    expect(splitLongTokens(emoji).replace(/ /g, '')).toBe(emoji);
    // Without the `u` flag the pattern sees surrogate halves separately, so it would match an
    // emoji cut in two.
    expect(splitLongTokens(emoji)).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    const german = 'Donaudampfschifffahrtsgesellschaftskapitänswitwe';
    // At 48 letters the word stays below the 65 needed to count as a long token.
    expect(splitLongTokens(`Die ${german} kam.`)).toBe(`Die ${german} kam.`);
  });
});

describe('cutText and capText', () => {
  it.each([
    [
      'after a sentence in the second half',
      'One two three. Four five six seven',
      20,
      true,
      'One two three.',
    ],
    [
      'at a word when no sentence ends late enough',
      'One. Two three four five six seven',
      20,
      true,
      'One. Two three four',
    ],
    ['at a word', 'One two three four five six seven', 20, false, 'One two three four'],
    ['between characters of unbroken text', 'x'.repeat(100), 10, false, 'x'.repeat(10)],
    [
      'after a Chinese full stop',
      '宇航员在空间站工作。他们每天做实验也锻炼身体',
      14,
      true,
      '宇航员在空间站工作。',
    ],
    ['without splitting an emoji', '😀'.repeat(20), 7, false, '😀😀😀'],
    ['not at all when it fits', 'Short.', 20, true, 'Short.'],
  ])('cuts %s', (_, text, room, sentences, cut) => {
    // Both the sentence end and the space must lie at or past half of `room`. With 20, "One." ends
    // at 4, short of 10, so the cut falls to the space at 19. Seven code units hold three emoji of
    // two units each, and the odd unit is given up.
    expect(cutText(text, room, { sentences })).toBe(cut);
  });

  it('bounds a title at a word and marks the cut', () => {
    // One place is kept for the ellipsis, leaving 11. The cut looks one character further, sees
    // the space after "long" and so keeps that word whole.
    expect(capText('A very long title that goes on', 12)).toBe('A very long…');
    expect(capText('T'.repeat(222_000), 300)).toHaveLength(300);
    expect(capText('Short title', 300)).toBe('Short title');
  });
});

describe('speakable', () => {
  it('gives the engine visible text, each run once, no endless token', () => {
    // Letters are not symbols, so the 200 a's are not collapsed but split: three pieces of 64 and
    // the remaining 8.
    expect(speakable(`Hi\u200b there 🎉🎉🎉 ${'a'.repeat(200)}`)).toMatch(
      /^Hi there 🎉 (a{64} ){3}a{8}$/,
    );
  });
});
