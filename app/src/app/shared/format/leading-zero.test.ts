/*
 * Runs numbers and digit texts through one table: 9 and '09' both give '09', while 10 and 31 pass
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { leadingZero } from './leading-zero';

describe('leadingZero', () => {
  it.each([
    [0, '00'],
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [31, '31'],
    ['9', '09'],
    ['09', '09'],
    ['10', '10'],
  ])('%j gives %j', (n, expected) => {
    expect(leadingZero(n)).toBe(expected);
  });
});
