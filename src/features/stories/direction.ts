// The language and direction of a story's text, as the service sends them, checked.

const TAG = /^[a-z]{2,3}(?:-[a-z0-9]{1,8})*$/i;

// Languages written right to left, by primary tag.
const RTL = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'iw',
  'ks',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);

/** A language tag fit for a `lang` attribute, or undefined. */
export const textLanguage = (raw: unknown): string | undefined =>
  typeof raw === 'string' && TAG.test(raw.trim()) ? raw.trim() : undefined;

/** The direction the service gives, else the one the language is written in; undefined for neither. */
export function textDirection(raw: unknown, lang: string | undefined): 'rtl' | 'ltr' | undefined {
  if (raw === 'rtl' || raw === 'ltr') return raw;
  if (!lang) return undefined;
  return RTL.has(lang.toLowerCase().split('-')[0] ?? '') ? 'rtl' : 'ltr';
}
