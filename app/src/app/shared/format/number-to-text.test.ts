/*
 * Covers the singular and plural choice; an empty text is not 1, so it keeps its blank and gives '
 * Hours'.
 */
import { describe, expect, it } from 'vitest';
import { numberToText } from './number-to-text';

describe('numberToText', () => {
  it.each([
    [1, '1 hour'],
    ['1', '1 hour'],
    ['01', '1 hour'],
    [2, '2 Hours'],
    ['2', '2 Hours'],
    [0, '0 Hours'],
    [1.5, '1.5 Hours'],
    ['1.5', '1.5 Hours'],
    [24, '24 Hours'],
    ['', ' Hours'],
  ])('%j gives %j', (n, expected) => {
    expect(numberToText(n, 'hour', 'Hours')).toBe(expected);
  });
});
