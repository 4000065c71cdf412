/** A recurring event's rule as the backend writes it: its code, and the weekdays ("0" Sunday) of a weekly one. */
export interface RuleText {
  readonly tipo: string;
  readonly dias?: readonly string[];
}

const FIXED_DAYS: Readonly<Record<string, readonly number[]>> = {
  diario_laboral: [1, 2, 3, 4, 5],
  diario_lmiv: [1, 3, 5],
  diario_mj: [2, 4],
  diario_sd: [6, 0],
};

const WORDS = {
  en: { every: 'Every', day: 'Every day', month: (d: string) => `Every month on day ${d}`, year: (d: string) => `Every year on ${d}`, until: (d: string) => `until ${d}` },
  es: { every: 'Cada', day: 'Cada día', month: (d: string) => `Cada mes el día ${d}`, year: (d: string) => `Cada año el ${d}`, until: (d: string) => `hasta el ${d}` },
} as const;

function utcDay(date: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : undefined;
}

/** Intl's short forms carry a dot in some languages ("dic."); the rule reads better without. */
const plain = (text: string) => text.replace(/\./g, '');

/**
 * The rule in words, in English or Spanish: "Every Mon and Wed, until Dec 31, 2026" /
 * "Cada lun y mié, hasta el 31 dic 2026". `first` (the first date) names the day of a monthly
 * or yearly rule. Empty for a rule it does not know.
 */
export function ruleInWords(rule: RuleText | null | undefined, first: string, last: string, lang: string): string {
  if (!rule) return '';
  const language = lang.startsWith('es') ? 'es' : 'en';
  const words = WORDS[language];
  const locale = language === 'es' ? 'es-ES' : 'en-US';
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
  const start = utcDay(first);
  let head: string;
  if (rule.tipo === 'diario') head = words.day;
  else if (rule.tipo === 'mensual' && start) head = words.month(String(start.getUTCDate()));
  else if (rule.tipo === 'anual' && start) head = words.year(plain(new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(start)));
  else {
    const days = rule.tipo === 'semanal' ? [...(rule.dias ?? [])].map(Number).sort((a, b) => ((a + 6) % 7) - ((b + 6) % 7)) : FIXED_DAYS[rule.tipo];
    if (!days || days.length === 0) return '';
    // 4 January 1970 was a Sunday
    const names = days.map((day) => plain(weekday.format(new Date(Date.UTC(1970, 0, 4 + day)))));
    head = `${words.every} ${new Intl.ListFormat(locale, { style: 'long', type: 'conjunction' }).format(names)}`;
  }
  const end = utcDay(last);
  if (!end) return head;
  return `${head}, ${words.until(plain(new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(end)))}`;
}
