/*
 * Checks the two text helpers of an event card against a small English table: zero or undefined
 * guests give the empty text, and a year appears only when it differs from that of a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { guestsLine, otherYear } from './guests-line';

const en: Record<string, string> = { 'card.one_guest': '1 guest', 'card.guests': '{{count}} guests', 'card.inside': '{{count}} inside' };
const text = (key: string, count: number) => en[key]!.replace('{{count}}', String(count));

describe('a card\'s guests line', () => {
  it.each([
    [0, 0, ''],
    [undefined, undefined, ''],
    [1, 0, '1 guest'],
    [3, 1, '3 guests · 1 inside'],
    [3, 3, '3 guests · 3 inside'],
  ])('%j guests, %j inside: %j', (invited, inside, shown) => {
    expect(guestsLine(invited, inside, text)).toBe(shown);
  });

  it('names a year only when it is not this one', () => {
    // Months count from 0, so this is 4 January 2027.
    const now = new Date(2027, 0, 4);
    expect(otherYear(2027, now)).toBe('');
    expect(otherYear('2026', now)).toBe('2026');
    expect(otherYear(undefined, now)).toBe('');
  });
});
