/*
 * Checks capitalize over its modes, unknown modes and absent texts, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from './capitalize';

describe('capitalize', () => {
  // Cutting at single blanks turns 'JUAN  pérez' into 'juan', '' and 'pérez'; the empty piece
  // passes through, so the join restores both blanks.
  it.each([
    ['JUAN  pérez LÓPEZ', 'sentenceCase', 'Juan  Pérez López'],
    ['JUAN  pérez LÓPEZ', 'titleCase', 'Juan  Pérez López'],
    ['MARÍA  DE LA luz', 'sentenceCase', 'María  De La Luz'],
    [' leading and trailing ', 'sentenceCase', ' Leading And Trailing '],
    ['ñandú ÁLVAREZ', 'sentenceCase', 'Ñandú Álvarez'],
    ['JUAN  pérez LÓPEZ', 'allUpperCase', 'JUAN  PÉREZ LÓPEZ'],
    ['JUAN  pérez LÓPEZ', 'lowerCase', ''],
    ['JUAN', '', ''],
    ['', 'sentenceCase', ''],
    [null, 'sentenceCase', ''],
    [undefined, 'allUpperCase', ''],
  ])('%j with %j gives %j', (text, mode, expected) => {
    expect(capitalize(text, mode)).toBe(expected);
  });
});
