// Japanese text as the kana espeak-ng's Japanese voice reads: it spells every kanji out
// ("Chinese letter"), so each word is replaced by its pronunciation from kuromoji's
// dictionary (IPADIC, shipped inside the npm package), which also reads particles as
// spoken (は as ワ, を as オ).
//
// Plain JavaScript: it runs on the page workers (audioWorker.mjs), loaded there only for
// the first Japanese story, since the dictionary costs about 100 MB once loaded.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

let loading;

function tokenizer() {
  loading ??= new Promise((resolve, reject) => {
    const kuromoji = require('kuromoji');
    const dicPath = join(dirname(require.resolve('kuromoji/package.json')), 'dict');
    kuromoji.builder({ dicPath }).build((error, built) => (error ? reject(error) : resolve(built)));
  });
  return loading.catch((error) => {
    loading = undefined;
    throw error;
  });
}

/** Japanese punctuation the voice passes over, as the pauses it makes in Latin text. */
const PUNCTUATION = {
  '、': ', ',
  '。': '. ',
  '「': ' ',
  '」': ' ',
  '『': ' ',
  '』': ' ',
  '・': ' ',
  '〜': ' ',
};

/** One token's kana: its pronunciation where the dictionary knows it, else its own kana or Latin text. */
function kanaOf(token) {
  const surface = token.surface_form;
  if (PUNCTUATION[surface] !== undefined) return PUNCTUATION[surface];
  // The object particle is said オ; the dictionary writes it ヲ, which the voice reads "wo".
  if (surface === 'を' && token.pos === '助詞') return 'オ';
  const said = token.pronunciation && token.pronunciation !== '*' ? token.pronunciation : '';
  const read = token.reading && token.reading !== '*' ? token.reading : '';
  if (said || read) return said || read;
  // A word the dictionary does not know: kanji would only be spelt out, so they go.
  return surface.replace(/\p{Script=Han}+/gu, ' ');
}

/** The texts in kana (and the Latin letters and digits they hold), one for one. */
export async function toKana(texts) {
  const analyser = await tokenizer();
  return texts.map((text) => {
    // Full-width letters and digits (ＡＢＣ１２３) read as letters spelt one by one otherwise.
    const plain = text.normalize('NFKC');
    return analyser
      .tokenize(plain)
      .map(kanaOf)
      .join('')
      .replace(/[ \t]+/g, ' ')
      .replace(/ ([,.])/g, '$1')
      .trim();
  });
}
