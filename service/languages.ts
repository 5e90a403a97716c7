import type { FliteVoice } from './workers';

// Which espeak-ng voice reads which language. The names are those of espeak-ng's own voice
// list (the npm package's build carries all of them); a theme keeps its variant (+f3),
// speed and pitch in any language.

/** Languages with a voice, by primary tag, where the voice is not named like the tag. */
const VOICES: Record<string, string> = {
  zh: 'cmn',
  cmn: 'cmn',
  yue: 'yue',
  fr: 'fr-fr',
  no: 'nb',
  nn: 'nb',
  // Tags since withdrawn that old pages still carry.
  iw: 'he',
  in: 'id',
};

/** Regional voices espeak-ng has, by full tag. */
const REGIONAL = new Set([
  'en-029',
  'en-gb',
  'en-gb-scotland',
  'en-us',
  'en-us-nyc',
  'es-419',
  'fa-latn',
  'fr-be',
  'fr-ch',
  'pt-br',
  'ru-lv',
]);

/** Tags that name the same voice as another. */
const SAME: Record<string, string> = { 'zh-yue': 'yue', 'zh-hk': 'yue' };

/** The other languages espeak-ng speaks under their own primary tag. */
const OWN = new Set(
  (
    'af am an ar as az ba be bg bn bpy bs ca chr cs cv cy da de el eo es et eu fa fi ga gd gn grc ' +
    'gu hak haw he hi hr ht hu hy hyw ia id io is it ja jbo ka kk kl kn ko kok ku ky la lb lfn lt ' +
    'ltg lv mi mk ml mr ms mt mto my nb nci ne nl nog om or pa pap piqd pl pt py qdb qu quc qya ro ' +
    'ru sd shn si sjn sk sl smj sq sr sv sw ta te th tk tn tr tt ug uk ur uz vi'
  ).split(' '),
);

/** Every voice name this table can choose, for checking against the engine's own list. */
export function tableVoices(): string[] {
  return [...new Set([...Object.values(VOICES), ...REGIONAL, ...Object.values(SAME), ...OWN])];
}

/** Voices that read kana only: their texts go through the kana reader first (kana.mjs). */
export const readsKanaOnly = (voice: string) => voice.split('+')[0] === 'ja';

const NAMES = new Intl.DisplayNames(['en'], { type: 'language' });

function languageName(tag: string): string {
  try {
    return NAMES.of(tag) ?? tag;
  } catch {
    return tag;
  }
}

export type VoiceChoice = { voice: string } | { refusal: string };

/** The theme's Flite voice where it reads the article: English only. */
export function fliteVoiceFor(
  theme: { flite_voice: string; flite_stretch: number; flite_pitch: number },
  lang: string,
): FliteVoice | undefined {
  const primary = lang.toLowerCase().split('-')[0];
  if ((primary && primary !== 'en') || !theme.flite_voice) return undefined;
  return { voice: theme.flite_voice, stretch: theme.flite_stretch, pitch: theme.flite_pitch };
}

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
  const same = SAME[tag];
  if (same) return withVariant(same);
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
