/*
 * Fixes the exact texts of both languages, with `today` passed in so that the year shown doesn't
 * depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { dateInWords, timeInWords } from './timeInWords';

describe('dates and times in words, as the app writes them', () => {
  it.each([
    ['2027-01-04', 'en', '2027-01-04', 'Mon, Jan 4'],
    ['2027-01-04', 'es', '2027-03-01', 'lun 4 ene'],
    ['2030-01-15', 'en', '2027-01-04', 'Tue, Jan 15, 2030'],
    ['2030-01-15', 'es', '2027-01-04', 'mar 15 ene 2030'],
  ] as const)('%s in %s (today %s) reads %j', (date, lang, today, words) => {
    expect(dateInWords(date, lang, today)).toBe(words);
  });

  // Hours 0 and 12 both leave 0 modulo 12 and must read as 12; Spanish pads 7:05 to 07:05.
  it.each([
    ['19:15', 'en', '7:15 PM'],
    ['00:05', 'en', '12:05 AM'],
    ['12:00', 'en', '12:00 PM'],
    ['7:05', 'es', '07:05'],
    ['19:15', 'es', '19:15'],
  ] as const)('%s in %s reads %j', (time, lang, words) => {
    expect(timeInWords(time, lang)).toBe(words);
  });
});
