import { Guest } from '../../services/event.service';

/** A guest row's chip: its catalogue key and colour. */
export interface GuestStatus {
  readonly key: 'guest-status-invited' | 'guest-status-sent' | 'guest-status-inside' | 'guest-status-left';
  readonly colour: string;
}

/** What the gate saw comes first (inside, left), then whether the invitation was mailed. */
export function guestStatus(guest: Pick<Guest, 'acceso' | 'fecha_envio'>): GuestStatus {
  if (guest.acceso === 'dentro') return { key: 'guest-status-inside', colour: 'success' };
  if (guest.acceso === 'salio') return { key: 'guest-status-left', colour: 'medium' };
  if (guest.fecha_envio) return { key: 'guest-status-sent', colour: 'info' };
  return { key: 'guest-status-invited', colour: 'light' };
}
