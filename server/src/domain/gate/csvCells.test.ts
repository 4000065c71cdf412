/*
 * Pins how exported cells are written: which texts get an apostrophe so that a spreadsheet does
 * not run them as formulas, and which fields are quoted.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, inertCell } from './csvCells';

describe('a CSV cell', () => {
  it.each([
    ['=SUM(A1:A3)', "'=SUM(A1:A3)"],
    ['=1+1', "'=1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['+cmd', "'+cmd"],
    ['-cmd', "'-cmd"],
    ['-', "'-"],
    // a sign and a digit that go on into a formula
    ['-2+3+cmd|calc!A0', "'-2+3+cmd|calc!A0"],
    ['+52 55 1234 5678', '+52 55 1234 5678'],
    ['+1 (555) 123-4567', '+1 (555) 123-4567'],
    ['-5', '-5'],
    ['-1.5', '-1.5'],
    ['Ana =x', 'Ana =x'],
    ['', ''],
  ])('%j is written as %j', (text, written) => {
    expect(inertCell(text)).toBe(written);
  });

  // The `=a,b` case fixes the order: the apostrophe is added first and ends up inside the quotes.
  it.each([
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=a,b', `"'=a,b"`],
    [null, ''],
    [12, '12'],
  ])('%j is quoted as %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});
