/*
 * Checks the calendar writer by parsing its output with ical.js, a separate implementation, so
 * escapes and folds are judged by what a reader gets back. Hostile and overlong texts go through
 * calendarFile as a whole, while foldLine is also called directly for its octet limit.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { EventRow } from '../../db/schema';
import { calendarFile, foldLine } from './calendarFile';

/**
 * A kind of 'general' yields no RRULE, which is why the property list expected below has none. The
 * cast covers the columns left out; each case supplies asunto and descripcion.
 */
const base = {
  id: 7, kind: 'general', fecha: '2026-03-02', hora: '18:00', duracion: 2, starts_at: '2026-03-03T00:00:00.000Z', ends_at: '2026-03-03T02:00:00.000Z',
  repeticion: null, dias: null, vigencia: null,
} as EventRow;

/**
 * Commas and semicolons need escaping and the accented letters take two octets each, so escaping
 * and folding are both exercised.
 */
const long = 'Trae pastel, ñandú y café; '.repeat(8).slice(0, 200);

describe('calendar file', () => {
  it.each([
    ['a bare CR', 'Fiesta\rATTENDEE:mailto:forged@example.com', 'Fiesta\nATTENDEE:mailto:forged@example.com'],
    ['a bare LF', 'Fiesta\nORGANIZER:mailto:forged@example.com', 'Fiesta\nORGANIZER:mailto:forged@example.com'],
    ['CR LF', 'Fiesta\r\nEND:VEVENT\r\nBEGIN:VEVENT', 'Fiesta\nEND:VEVENT\nBEGIN:VEVENT'],
    ['200 characters', long, long],
  ])('reads back with %s in its texts and no property added', (_case, text, expected) => {
    const ics = calendarFile({ ...base, asunto: text, descripcion: `${text}\n${long}` }, `Torre 1\r${text}`, new Date('2026-03-01T12:00:00Z'));
    for (const line of ics.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    const calendar = new ICAL.Component(ICAL.parse(ics));
    expect(calendar.getAllSubcomponents().map((c) => c.name)).toEqual(['vevent']);
    const event = calendar.getFirstSubcomponent('vevent') as ICAL.Component;
    // A line break that got through unescaped would show here as an extra attendee or organizer.
    expect(event.getAllProperties().map((p) => p.name)).toEqual(['uid', 'dtstamp', 'dtstart', 'dtend', 'summary', 'location', 'description']);
    expect(event.getFirstPropertyValue('summary')).toBe(expected);
    expect(event.getFirstPropertyValue('location')).toBe(`Torre 1\n${expected}`);
    expect(event.getFirstPropertyValue('description')).toBe(`${expected}\n${long}`);
  });

  it('folds at 75 octets without splitting a character', () => {
    // 208 octets in all: the first line stops at 74, since another two-octet letter would make 76,
    // and the next holds 37 letters after its space, exactly 75.
    const line = `SUMMARY:${'é'.repeat(100)}`;
    const folded = foldLine(line).split('\r\n');
    expect(folded.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    expect(folded.map((l) => Buffer.byteLength(l)).every((n) => n <= 75)).toBe(true);
    expect(folded.map((l, i) => (i === 0 ? l : l.slice(1))).join('')).toBe(line);
    expect(foldLine('SUMMARY:short')).toBe('SUMMARY:short');
  });
});
