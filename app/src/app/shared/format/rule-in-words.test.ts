/*
 * Fixes the wording of recurring rules in both languages. Weekly days are sorted from Monday, so
 * 0, 6, 1 reads Mon, Sat, Sun; a weekly rule without days, an unknown code and null all give the
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { ruleInWords } from './rule-in-words';

describe('ruleInWords', () => {
  it.each([
    [{ tipo: 'semanal', dias: ['3', '1'] }, 'en', 'Every Mon and Wed, until Dec 31, 2026'],
    [{ tipo: 'semanal', dias: ['3', '1'] }, 'es', 'Cada lun y mié, hasta el 31 dic 2026'],
    [{ tipo: 'semanal', dias: ['0', '6', '1'] }, 'en', 'Every Mon, Sat, and Sun, until Dec 31, 2026'],
    [{ tipo: 'diario' }, 'es', 'Cada día, hasta el 31 dic 2026'],
    [{ tipo: 'diario_mj' }, 'en', 'Every Tue and Thu, until Dec 31, 2026'],
    [{ tipo: 'diario_sd' }, 'es', 'Cada sáb y dom, hasta el 31 dic 2026'],
    [{ tipo: 'mensual' }, 'en', 'Every month on day 5, until Dec 31, 2026'],
    [{ tipo: 'anual' }, 'es', 'Cada año el 5 mar, hasta el 31 dic 2026'],
    [{ tipo: 'semanal', dias: [] }, 'en', ''],
    [{ tipo: 'quincenal' }, 'en', ''],
    [null, 'en', ''],
  ])('%j in %s: "%s"', (rule, lang, words) => {
    // The first date matters only to monthly and yearly rules, giving day 5 and '5 mar'.
    expect(ruleInWords(rule, '2026-03-05', '2026-12-31', lang)).toBe(words);
  });
});
