/*
 * Pins the wording of ageText and minutesText against a fixed "now", with the locale passed in so
 * that the device's own language cannot change the results.
 */
import { describe, expect, it } from 'vitest';
import { ageText, minutesText } from './storyFacts';

/**
 * A date and time without a zone is read as local time, the same clock ageText counts its
 * midnights on, so the cases hold in every time zone.
 */
const at = (text: string) => new Date(text).getTime();
const NOW = at('2027-03-20T09:00:00');

describe('when a story was added', () => {
  it.each([
    ['earlier today', '2027-03-20T00:10:00', 'today'],
    ['late yesterday, less than a day ago', '2027-03-19T23:50:00', 'yesterday'],
    ['three days ago', '2027-03-17T18:00:00', '3 days ago'],
    ['six days ago', '2027-03-14T08:00:00', '6 days ago'],
    ['a week ago: a date', '2027-03-13T10:00:00', 'Mar 13'],
    ['last year: a date with the year', '2026-12-30T10:00:00', 'Dec 30, 2026'],
    // A clock set wrong on either side gives a date, not "in 2 days".
    ['in the future', '2027-03-22T10:00:00', 'Mar 22'],
  ])('%s', (_what, added, text) => {
    expect(ageText(at(added), NOW, 'en-US')).toBe(text);
  });

  it("speaks the device's language", () => {
    expect(ageText(at('2027-03-17T10:00:00'), NOW, 'fr')).toBe('il y a 3 jours');
    expect(ageText(at('2027-03-20T08:00:00'), NOW, 'de')).toBe('heute');
  });
});

describe('how long a story is', () => {
  // 29 s rounds to 0 minutes and is lifted to 1; 90.4 s is 1.51 minutes, so 2.
  it.each([
    [1440, '24 min'],
    [29, '1 min'],
    [90.4, '2 min'],
  ])('%s s is "%s"', (seconds, text) => expect(minutesText(seconds)).toBe(text));
});
