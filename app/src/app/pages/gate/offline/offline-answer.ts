import { AnswerLine, AnswerView, Translate } from '../gate-answer';
import { OfflineDecision } from './offline-models';

/** The site's wall time of an instant, as the gate writes it: the station stands at the site, so its own clock's zone. */
function wallStamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}

/** Reads a decision the station made alone into words; `openingTime` writes a wall time in the screen's language. */
export function describeOffline(decision: OfflineDecision, t: Translate, openingTime: (stamp: string) => string, at: Date): AnswerView {
  if (decision.kind === 'check') {
    return { tone: 'check', title: t('gate.offline_cannot_check'), headline: t(`gate.offline_check_${decision.reason}`), lines: [], at };
  }
  if (decision.kind === 'refuse') {
    const headline =
      decision.reason === 'outside_event_hours' && decision.opensAt
        ? t('gate.reason_outside_event_hours_until', { time: openingTime(wallStamp(decision.opensAt)) })
        : t(`gate.reason_${decision.reason}`);
    return { tone: 'refuse', title: t('gate.offline_refused'), headline, lines: [], at };
  }
  const { code } = decision;
  const lines: AnswerLine[] = [];
  const add = (label: string, value: string) => value && lines.push({ label: t(label), value });
  add('gate.line_host', code.host);
  add('gate.line_residence', code.residence);
  add('gate.line_event', code.event);
  return { tone: decision.passage === 'exit' ? 'leave' : 'pass', title: t(decision.passage === 'exit' ? 'gate.offline_goodbye' : 'gate.offline_welcome'), headline: code.guest || t('gate.visitor'), lines, at };
}
