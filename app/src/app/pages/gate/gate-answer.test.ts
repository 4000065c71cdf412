/*
 * Checks how a scan's outcome turns into the tone, title, headline and lines the station shows,
 * using the app's real English texts. Each table row builds an outcome, `describe_` runs it
 * through `describeOutcome` with a fixed instant and a marker for times, and `shown` cuts the view
 * down to plain strings to compare. The last tests cover `siteWallTime`, which reads the stamps
 * the gate writes.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { AnswerView, describeOutcome, siteWallTime } from './gate-answer';
import { GateDirection, ScanOutcome } from './gate-scan.service';

const texts = en.gate as Record<string, string>;
/**
 * Fills the role of the translation service. A key without a text throws, so a text missing from
 * en.json fails the test instead of showing up as a bare key. With `{ reason: 'moon_phase' }`, the
 * text of `gate.reason_other` becomes "Refused (moon_phase)".
 */
const t = (key: string, params: Record<string, string> = {}) => {
  const text = texts[key.replace(/^gate\./, '')];
  if (text === undefined) throw new Error(`no text for ${key}`);
  // Only placeholders written without inner spaces are filled; one whose parameter is not passed
  // becomes empty.
  return text.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => params[name] ?? '');
};
const at = new Date('2026-03-02T15:00:00Z');
/**
 * The angle brackets mark where the opening-time formatter was called, and show that it was given
 * the gate's stamp unchanged.
 */
const describe_ = (outcome: ScanOutcome, direction: GateDirection = 'in') => describeOutcome(outcome, direction, t, (iso) => `<${iso}>`, at);
/**
 * The cast lets a row leave out fields or use a reason the station has no words for.
 */
const answer = (body: object): ScanOutcome => ({ kind: 'answer', answer: body as never });
/**
 * Lines keep their order, so a row also fails when two lines change places. `at` is left out of
 * the comparison.
 */
const shown = (view: AnswerView) => ({ tone: view.tone, title: view.title, headline: view.headline, lines: view.lines.map((l) => `${l.label}: ${l.value}`) });

describe('describeOutcome', () => {
  const guest = { guest: { name: 'Ana Ruiz' }, host: { name: 'Daniela Morales' }, residence: { name: 'Torre Norte' }, event: { asunto: 'Cena' } };
  // A host answer takes its way from the lane, while `entry` and `exit` carry their own. An empty
  // guest name counts as missing, hence "Visitor". Times appear only in the headlines of
  // `not_inside` and `outside_event_hours`, and only when the answer brings the stamp.
  it.each<[string, ScanOutcome, GateDirection, ReturnType<typeof shown>]>([
    ['an entry', answer({ ok: true, kind: 'entry', ...guest }), 'in',
      { tone: 'pass', title: 'Welcome', headline: 'Ana Ruiz', lines: ['Host: Daniela Morales', 'Residence: Torre Norte', 'Event: Cena'] }],
    ['an exit', answer({ ok: true, kind: 'exit', ...guest }), 'out',
      { tone: 'leave', title: 'Goodbye', headline: 'Ana Ruiz', lines: ['Host: Daniela Morales', 'Residence: Torre Norte', 'Event: Cena'] }],
    ['an entry without the optional members', answer({ ok: true, kind: 'entry', guest: { name: '' } }), 'in',
      { tone: 'pass', title: 'Welcome', headline: 'Visitor', lines: [] }],
    ['a host at an exit', answer({ ok: true, kind: 'host', host: { name: 'Daniela Morales' } }), 'out',
      { tone: 'leave', title: 'Goodbye', headline: 'Daniela Morales', lines: ["Code: Host's access code"] }],
    ['a host at an entrance, with his residence', answer({ ok: true, kind: 'host', host: { name: 'Daniela Morales' }, residence: { name: 'Casa 12' } }), 'in',
      { tone: 'pass', title: 'Welcome', headline: 'Daniela Morales', lines: ["Code: Host's access code", 'Residence: Casa 12'] }],
    ['a known guest already inside, named', answer({ ok: false, reason: 'already_inside', guest: { name: 'Ana Ruiz' }, event: { asunto: 'Cena' } }), 'in',
      { tone: 'refuse', title: 'Not allowed', headline: 'Already inside: scan at an exit first', lines: ['Guest: Ana Ruiz', 'Event: Cena'] }],
    ['a guest who went out already', answer({ ok: false, reason: 'not_inside', left_at: '2026-03-02 20:04:00', guest: { name: 'Ana Ruiz' }, event: { asunto: 'Cena' } }), 'out',
      { tone: 'refuse', title: 'Not allowed', headline: 'Already left at <2026-03-02 20:04:00>', lines: ['Guest: Ana Ruiz', 'Event: Cena'] }],
    ['outside the hours with the opening time', answer({ ok: false, reason: 'outside_event_hours', opens_at: '2026-03-03 09:30:00' }), 'in',
      { tone: 'refuse', title: 'Not allowed', headline: 'Outside the event hours. Opens <2026-03-03 09:30:00>', lines: [] }],
    ['outside the hours with no opening left', answer({ ok: false, reason: 'outside_event_hours' }), 'in',
      { tone: 'refuse', title: 'Not allowed', headline: 'Outside the event hours', lines: [] }],
    ['already inside', answer({ ok: false, reason: 'already_inside' }), 'in',
      { tone: 'refuse', title: 'Not allowed', headline: 'Already inside: scan at an exit first', lines: [] }],
    ['a reason the station does not know', answer({ ok: false, reason: 'moon_phase' }), 'in',
      { tone: 'refuse', title: 'Not allowed', headline: 'Refused (moon_phase)', lines: [] }],
    ['a person on the blocklist, told nothing more', answer({ ok: false, reason: 'blocked' }), 'in',
      { tone: 'refuse', title: 'Not allowed', headline: 'Not allowed: ask the administration', lines: [] }],
    ['no answer from the server', { kind: 'no_connection' }, 'in',
      { tone: 'refuse', title: 'Not allowed', headline: 'No connection to the gate server: try again', lines: [] }],
  ])('%s', (_case, outcome, direction, expected) => {
    expect(shown(describe_(outcome, direction))).toEqual(expected);
  });

  it('has words for every reason it names', () => {
    // A reason missing from `KNOWN_REASONS` would give the "Refused (…)" headline, and a known one
    // without a text would throw in `t`. This list is narrower than that set, so a reason added
    // there is covered only once it is added here too.
    for (const reason of ['already_used', 'expired_code', 'invalid_code', 'malformed_code', 'unknown_code', 'not_inside', 'event_finished', 'too_many', 'host_disabled', 'host_unavailable', 'blocked']) {
      expect(describe_(answer({ ok: false, reason })).headline).not.toMatch(/^Refused \(/);
    }
  });

  // Months count from zero as in `Date`: 2 is March, 11 is December. The second stamp has a `T`
  // and no seconds, and both forms must be read.
  it.each([
    ['2026-03-03 09:30:00', [2026, 2, 3, 9, 30]],
    ['2026-12-31T23:05', [2026, 11, 31, 23, 5]],
  ])('reads the wall time %s', (stamp, [y, m, d, h, min]) => {
    // The expected date is built from local parts as well, so the test holds in whatever zone the
    // machine runs.
    expect(siteWallTime(stamp)?.getTime()).toBe(new Date(y!, m!, d!, h!, min!).getTime());
  });

  it('reads no time out of other text', () => {
    // Text that does not match gives undefined, not an invalid `Date` that a formatter would have
    // to catch.
    expect(siteWallTime('tomorrow')).toBeUndefined();
  });
});
