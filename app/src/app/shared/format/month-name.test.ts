/*
 * Checks month lookup against the real English and Spanish catalogues, so a missing or misplaced
 * entry fails here as well as a wrong index. Each catalogue becomes a plain key-to-text function,
 * which is the shape nombreMes takes as its translate argument.
 */
import { getValue } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import es from '../../../assets/i18n/es.json';
import { nombreMes } from './month-name';

// The same dotted lookup the translation service performs.
const lookupIn =
  (catalogue: object) =>
  (key: string): string => {
    const text: unknown = getValue(catalogue, key);
    // Falling back to the key makes a missing entry show up as text such as short_meses.enero in
    // the failed assertion.
    return typeof text === 'string' ? text : key;
  };

const english = lookupIn(en);
const spanish = lookupIn(es);

describe('nombreMes', () => {
  it.each([
    [1, 'JAN', 'ENE'],
    [2, 'FEB', 'FEB'],
    [3, 'MAR', 'MAR'],
    [4, 'APR', 'ABR'],
    [5, 'MAY', 'MAY'],
    [6, 'JUN', 'JUN'],
    [7, 'JUL', 'JUL'],
    [8, 'AUG', 'AGO'],
    [9, 'SEP', 'SEP'],
    [10, 'OCT', 'OCT'],
    [11, 'NOV', 'NOV'],
    [12, 'DEC', 'DIC'],
  ])('month %i is %s in English and %s in Spanish', (month, inEnglish, inSpanish) => {
    expect(nombreMes(month, english)).toBe(inEnglish);
    expect(nombreMes(month, spanish)).toBe(inSpanish);
  });

  it.each([
    ['8', 'AUG', 'AGO'],
    ['08', 'AUG', 'AGO'],
    ['03', 'MAR', 'MAR'],
    ['12', 'DEC', 'DIC'],
  ])('accepts the month as the text %j', (month, inEnglish, inSpanish) => {
    expect(nombreMes(month, english)).toBe(inEnglish);
    expect(nombreMes(month, spanish)).toBe(inSpanish);
  });

  it('asks for the key of the Spanish month name each time it runs', () => {
    const asked: string[] = [];
    // Returning the key unchanged keeps the catalogues out of this test; number 9 and text '9'
    // must both reach index 8, septiembre.
    const record = (key: string) => {
      asked.push(key);
      return key;
    };
    nombreMes(9, record);
    nombreMes('9', record);
    expect(asked).toEqual(['short_meses.septiembre', 'short_meses.septiembre']);
  });

  it.each([0, 13, -1, 2.5, NaN, '', ' ', 'abc'])('gives the empty text for %j, which is no month', (month) => {
    expect(nombreMes(month, english)).toBe('');
  });
});
