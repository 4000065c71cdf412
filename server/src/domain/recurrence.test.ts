/*
 * Checks occursOn with a table of codes and dates, and lastOccurrence with rules cut short, on
 * rules that start on a Monday.
 */
import { describe, expect, it } from 'vitest';
import { lastOccurrence, occursOn, type Rule } from './recurrence';

// 2026-03-02 is a Monday
const rule = (code: Rule['code'], dias: string[] = []): Rule => ({ code, dias, first: '2026-03-02', last: '2027-03-31' });

// The last two rows lie one day before the first date and one day after the last, where even a
// daily rule must not repeat.
describe('repetition rules', () => {
  it.each([
    ['diario', [], '2026-03-08', true],
    ['diario_laboral', [], '2026-03-06', true],
    ['diario_laboral', [], '2026-03-07', false],
    ['diario_lmiv', [], '2026-03-04', true],
    ['diario_lmiv', [], '2026-03-05', false],
    ['diario_mj', [], '2026-03-05', true],
    ['diario_sd', [], '2026-03-08', true],
    ['diario_sd', [], '2026-03-09', false],
    ['semanal', ['1', '4'], '2026-03-05', true],
    ['semanal', ['1', '4'], '2026-03-06', false],
    ['mensual', [], '2026-04-02', true],
    ['mensual', [], '2026-04-03', false],
    ['anual', [], '2027-03-02', true],
    ['diario', [], '2026-03-01', false],
    ['diario', [], '2027-04-01', false],
  ] as const)('%s %j on %s: %s', (code, dias, date, expected) => {
    // The table is readonly through "as const", so the days are copied into the mutable list Rule
    // asks for.
    expect(occursOn(rule(code, [...dias]), date)).toBe(expected);
  });

  it('finds the last repetition on or before the last date', () => {
    // The search steps back from Sunday the 15th to Monday the 9th.
    expect(lastOccurrence({ ...rule('semanal', ['1']), last: '2026-03-15' })).toBe('2026-03-09');
    // The 2nd to the 6th runs from Monday to Friday, so a weekend rule finds nothing.
    expect(lastOccurrence({ ...rule('diario_sd'), last: '2026-03-06' })).toBeUndefined();
  });
});
