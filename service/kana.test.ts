// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { toKana } from './kana.mjs';

describe('Japanese in kana', () => {
  it.each([
    // Known readings, particles as said (は ワ, を オ), long vowels as the voice says them.
    ['東京は日本の首都です。', 'トーキョーワニッポンノシュトデス.'],
    ['港の冬', 'ミナトノフユ'],
    ['私は本を読みました。', 'ワタシワホンオヨミマシタ.'],
    // Kana stay as they are; full-width letters and digits become plain ones.
    ['ひらがなとカタカナ', 'ヒラガナトカタカナ'],
    ['ＡＢＣは１２３です', 'ABCワ123デス'],
    // Quotes and commas become the pauses the voice knows.
    ['「猫」、犬。', 'ネコ, イヌ.'],
    ['', ''],
  ])('reads %j as %j', async (text, kana) => {
    expect(await toKana([text])).toEqual([kana]);
  });

  it('leaves no kanji in what it gives, even for words it does not know', async () => {
    const [out] = await toKana(['鬱々とした薔薇と齟齬と龘。']);
    expect(out).not.toMatch(/\p{Script=Han}/u);
  });
});
