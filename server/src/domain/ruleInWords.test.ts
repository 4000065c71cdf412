/*
 * Checks the wording of each kind of rule for an event that starts on 2026-03-05. The days are
 * stored as 3 before 1, so "Mon and Wed" also proves the sorting; the last row is a one-off event.
 */
import { describe, expect, it } from 'vitest';
import { ruleInWords } from './ruleInWords';

describe('ruleInWords', () => {
  it.each([
    ['semanal', '["3","1"]', 'en', 'Every Mon and Wed, until Dec 31, 2026'],
    ['semanal', '["3","1"]', 'es', 'Cada lun y mié, hasta el 31 dic 2026'],
    ['diario_laboral', '[]', 'en', 'Every Mon, Tue, Wed, Thu, and Fri, until Dec 31, 2026'],
    ['mensual', '[]', 'es', 'Cada mes el día 5, hasta el 31 dic 2026'],
    ['anual', '[]', 'en', 'Every year on Mar 5, until Dec 31, 2026'],
    [null, null, 'en', ''],
  ] as const)('%s %s in %s: "%s"', (repeticion, dias, language, words) => {
    expect(ruleInWords({ repeticion, dias, vigencia: repeticion ? '2026-12-31' : null, fecha: '2026-03-05' }, language)).toBe(words);
  });
});
