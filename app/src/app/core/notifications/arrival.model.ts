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

/** The catalogue key and values of the line that tells an arrival. */
export function arrivalMessage(arrival: LiveArrival): { key: string; params: Record<string, string> } {
  const details = [arrival.event.asunto, arrival.residence, arrival.time].filter((part) => part && part.trim() !== '').join(' · ');
  return { key: arrival.kind === 'entry' ? 'arrival_entry' : 'arrival_exit', params: { name: arrival.guest.name, details } };
}
