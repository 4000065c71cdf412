/** A guest of the host passing the gate, as the live channel tells it. */
export interface LiveArrival {
  readonly kind: 'entry' | 'exit';
  readonly guest: { readonly id: number; readonly name: string };
  readonly event: { readonly id: number; readonly kind: 'general' | 'recurring' | 'express'; readonly asunto: string };
  readonly residence: string;
  /** The site's clock time, "HH:mm". */
  readonly time: string;
  readonly at: string;
  /** The event's switch asks to tell the host; screens refresh either way. */
  readonly notify: boolean;
}

export function isLiveArrival(value: unknown): value is LiveArrival {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<LiveArrival>;
  return (v.kind === 'entry' || v.kind === 'exit') && typeof v.guest?.id === 'number' && typeof v.guest.name === 'string' && typeof v.event?.id === 'number';
}

/** "20:04" as the host's language writes a time: "8:04 PM" in English, "20:04" in Spanish. */
export function clockText(time: string, lang: string): string {
  const parts = /^(\d{1,2}):(\d{2})/.exec(time ?? '');
  if (!parts) return time ?? '';
  const hours = Number(parts[1]);
  if (lang.startsWith('es')) return `${String(hours).padStart(2, '0')}:${parts[2]}`;
  return `${hours % 12 || 12}:${parts[2]} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The catalogue key and values of the line that tells an arrival. */
export function arrivalMessage(arrival: LiveArrival, lang = 'en'): { key: string; params: Record<string, string> } {
  const details = [arrival.event.asunto, arrival.residence, clockText(arrival.time, lang)].filter((part) => part && part.trim() !== '').join(' · ');
  return { key: arrival.kind === 'entry' ? 'arrival_entry' : 'arrival_exit', params: { name: arrival.guest.name, details } };
}
