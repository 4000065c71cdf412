import { GateAnswer, GateDirection, ScanOutcome } from './gate-scan.service';

/** One labelled line of an answer: the host, the residence, the event. */
export interface AnswerLine {
  readonly label: string;
  readonly value: string;
}

/** An answer as the station shows it, full-screen and then in its list. */
export interface AnswerView {
  /** In (green), out (blue), kept out (red); check: the station could not tell (offline), amber, never a pass. */
  readonly tone: 'pass' | 'leave' | 'refuse' | 'check';
  readonly title: string;
  /** The person let through, or the reason in words. */
  readonly headline: string;
  readonly lines: readonly AnswerLine[];
  readonly at: Date;
}

export type Translate = (key: string, params?: Record<string, string>) => string;

/** Reasons with words of their own; any other is shown as "refused" with its code. */
const KNOWN_REASONS = new Set([
  'outside_event_hours', 'already_inside', 'not_inside', 'already_used', 'expired_code', 'code_from_the_future',
  'invalid_code', 'malformed_code', 'unknown_code', 'unknown_guest', 'unknown_host', 'event_cancelled', 'event_finished',
  'key_refused', 'too_many', 'no_connection', 'host_disabled', 'host_unavailable', 'blocked',
]);

/** Reads an outcome into words; `openingTime` writes the next opening time in the screen's language. */
export function describeOutcome(
  outcome: ScanOutcome,
  direction: GateDirection,
  t: Translate,
  openingTime: (iso: string) => string,
  at: Date,
): AnswerView {
  if (outcome.kind !== 'answer') return refusal(outcome.kind, t, at);
  return describeAnswer(outcome.answer, direction, t, openingTime, at);
}

function describeAnswer(answer: GateAnswer, direction: GateDirection, t: Translate, openingTime: (iso: string) => string, at: Date): AnswerView {
  const lines: AnswerLine[] = [];
  const add = (label: string, value: string | undefined) => value && lines.push({ label: t(label), value });
  if (!answer.ok) {
    // a real guest's code: the guard may say whose it is and for what
    add('gate.line_guest', answer.guest?.name);
    add('gate.line_event', answer.event?.asunto);
    const view = { ...refusal(answer.reason, t, at), lines };
    if (answer.reason === 'outside_event_hours' && answer.opens_at) {
      return { ...view, headline: t('gate.reason_outside_event_hours_until', { time: openingTime(answer.opens_at) }) };
    }
    if (answer.reason === 'not_inside' && answer.left_at) return { ...view, headline: t('gate.reason_already_left', { time: openingTime(answer.left_at) }) };
    return view;
  }
  const leaving = answer.kind === 'exit' || (answer.kind === 'host' && direction === 'out');
  if (answer.kind === 'host') {
    lines.push({ label: t('gate.line_code'), value: t('gate.host_code') });
    add('gate.line_residence', answer.residence?.name);
  } else {
    add('gate.line_host', answer.host?.name);
    add('gate.line_residence', answer.residence?.name);
    add('gate.line_event', answer.event?.asunto);
  }
  const person = answer.kind === 'host' ? answer.host?.name : answer.guest?.name;
  return { tone: leaving ? 'leave' : 'pass', title: t(leaving ? 'gate.goodbye' : 'gate.welcome'), headline: person || t('gate.visitor'), lines, at };
}

function refusal(reason: string, t: Translate, at: Date): AnswerView {
  const headline = KNOWN_REASONS.has(reason) ? t(`gate.reason_${reason}`) : t('gate.reason_other', { reason });
  return { tone: 'refuse', title: t('gate.refused'), headline, lines: [], at };
}

/**
 * The gate writes times as the site's wall clock ("2026-03-03 09:30:00"). The station stands at the
 * site, so that wall time is read as the device's own, and written back unchanged by its formatter.
 */
export function siteWallTime(stamp: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stamp);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  return new Date(year, month - 1, day, hour, minute);
}
