// Which espeak-ng voice reads which language. The names are those of espeak-ng's own voice
// list (the npm package's build carries all of them); a theme keeps its variant (+f3),
// speed and pitch in any language.

/** Languages with a voice, by primary tag, where the voice is not named like the tag. */
const VOICES: Record<string, string> = {
  zh: 'cmn',
  cmn: 'cmn',
  yue: 'yue',
  fr: 'fr-fr',
  es: 'es',
  pt: 'pt',
  no: 'nb',
  nn: 'nb',
  hy: 'hy',
  vi: 'vi',
  fa: 'fa',
};

/** Regional voices espeak-ng has, by full tag. */
const REGIONAL = new Set([
  'en-us',
  'en-gb',
  'es-419',
  'fr-be',
  'fr-ch',
  'pt-br',
  'zh-yue',
  'zh-hk',
]);

/** The other languages espeak-ng speaks under their own primary tag. */
const OWN = new Set(
  (
    'af am an ar as az ba be bg bn bs ca cs cv cy da de el en eo et eu fi ga gd gn gu hi hr ht hu ' +
    'ia id io is it ka kk kl kn ko ku ky la lb lt lv mi mk ml mr ms mt my nb ne nl om or pa pl ' +
    'ro ru sd si sk sl sq sr sv sw ta te th tk tn tr tt ug uk ur uz'
  ).split(' '),
);

/**
 * Languages that have a voice but whose usual writing it cannot read: espeak-ng's Japanese
 * reads kana only and spells every kanji out as "Chinese letter".
 */
const UNREADABLE: Record<string, string> = { ja: 'Japanese' };

const NAMES = new Intl.DisplayNames(['en'], { type: 'language' });

function languageName(tag: string): string {
  try {
    return NAMES.of(tag) ?? tag;
  } catch {
    return tag;
  }
}

export type VoiceChoice = { voice: string } | { refusal: string };

/**
 * The espeak-ng voice for an article in `lang`, in the theme's variant: the theme's own
 * voice for English, a refusal where no voice can read the language.
 */
export function voiceForLanguage(themeVoice: string, lang: string): VoiceChoice {
  const variant = themeVoice.split('+')[1];
  const tag = lang.toLowerCase();
  const primary = tag.split('-')[0] ?? '';
  const withVariant = (voice: string) => ({ voice: variant ? `${voice}+${variant}` : voice });
  if (!primary || primary === 'en') return { voice: themeVoice };
  if (UNREADABLE[primary])
    return {
      refusal: `There is no voice that can read this article's language (${UNREADABLE[primary]})`,
    };
  if (tag === 'zh-yue' || tag === 'zh-hk') return withVariant('yue');
  if (REGIONAL.has(tag)) return withVariant(tag);
  const voice = VOICES[primary] ?? (OWN.has(primary) ? primary : undefined);
  if (voice) return withVariant(voice);
  return {
    refusal: `There is no voice that can read this article's language (${languageName(primary)})`,
  };
}

// Scripts a voice spells out letter by letter when it meets them in another language's text.
const FOREIGN: [RegExp, string[]][] = [
  [/[\p{Script=Han}\u3000-\u303f\uff00-\uffef]+/gu, ['cmn', 'yue']],
  [/[\u3040-\u30ff]+/gu, ['ja']],
  [/[\uac00-\ud7af\u1100-\u11ff]+/gu, ['ko']],
];

/** The text without the scripts the voice would only spell out ("Chinese letter"). */
export function readableText(text: string, voice: string): string {
  const language = voice.split('+')[0] ?? '';
  let out = text;
  for (const [pattern, readers] of FOREIGN)
    if (!readers.includes(language)) out = out.replace(pattern, ' ');
  return out === text ? text : out.replace(/[ \t]+/g, ' ').trim();
}
