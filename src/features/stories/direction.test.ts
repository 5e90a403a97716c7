import { describe, expect, it } from 'vitest';
import { directionOf } from '../../../service/extraction.mjs';
import { textDirection, textLanguage } from './direction';

// The app and the stand-in each keep the list of right-to-left languages (the app never
// imports the stand-in): a story without a direction must read the same way in both.
const TAGS = [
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
  'ar-eg',
  'fa-ir',
  'en',
  'en-gb',
  'fr',
  'de',
  'zh',
  'ja',
  'hi',
  'tr',
  'am',
];

describe('a story text direction', () => {
  it.each(TAGS)('%s: the app reads it as the stand-in writes it', (tag) => {
    expect(textDirection(undefined, tag)).toBe(directionOf(tag));
  });

  it('keeps the direction the service gives and takes only real tags', () => {
    expect(textDirection('ltr', 'ar')).toBe('ltr');
    expect(textDirection('sideways', undefined)).toBeUndefined();
    expect(textLanguage(' he ')).toBe('he');
    expect(textLanguage('not a tag!')).toBeUndefined();
    expect(textLanguage(42)).toBeUndefined();
  });
});
