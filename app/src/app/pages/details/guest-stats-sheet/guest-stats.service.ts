import { Injectable, Injector, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom } from 'rxjs';
import { EventService, Guest, GuestConflict, GuestStats } from '../../../services/event.service';

/** One time of the sheet, with the name of the gate station that read the code when there was one. */
export interface StatsTime {
  readonly at: string;
  readonly station: string | null;
  /** Recorded from a station's offline queue. */
  readonly offline?: true;
  /** Closed by the gate's day end, not read at a gate. */
  readonly auto?: true;
}

/** An entry let in offline that the gate would have refused. */
export interface StatsConflict {
  readonly at: string;
  readonly station: string;
  readonly kind: GuestConflict['tipo'];
}

/** What the statistics sheet shows of one invitation. */
export interface StatsData {
  readonly entradas: readonly StatsTime[];
  readonly salidas: readonly StatsTime[];
  readonly fecha_envio: string;
  /** Present only when there are some. */
  readonly conflicts?: readonly StatsConflict[];
}

const NO_STATS: StatsData = { entradas: [], salidas: [], fecha_envio: '' };

/** The sheet's times: from the records with their stations where the backend sends them, else the plain lists. */
export function statsTimes(stats: GuestStats | null | undefined): Pick<StatsData, 'entradas' | 'salidas'> {
  const records = stats?.registros;
  if (Array.isArray(records)) {
    const of = (tipo: 'entrada' | 'salida') => records.filter((r) => r.tipo === tipo).map((r) => ({ at: r.fecha, station: r.estacion || null, ...(r.offline ? { offline: true as const } : {}), ...(r.auto ? { auto: true as const } : {}) }));
    return { entradas: of('entrada'), salidas: of('salida') };
  }
  const plain = (times: string[] | undefined) => (times ?? []).map((at) => ({ at, station: null }));
  return { entradas: plain(stats?.entradas), salidas: plain(stats?.salidas) };
}

/** The invitation's gate conflicts, or nothing when there are none. */
export function statsConflicts(stats: GuestStats | null | undefined): Pick<StatsData, 'conflicts'> {
  const conflicts = stats?.conflictos;
  if (!Array.isArray(conflicts) || conflicts.length === 0) return {};
  return { conflicts: conflicts.map((c) => ({ at: c.fecha, station: c.estacion, kind: c.tipo })) };
}

/**
 * The statistics sheet of the details screen. One request at a time: opened while an earlier
 * guest's request is in flight, the sheet ignores that answer and asks for its own guest once it ends.
 */
@Injectable()
export class GuestStatsSheet {
  private readonly events = inject(EventService);
  private readonly injector = inject(Injector);

  readonly showInvitationStats = signal(false);
  readonly statsData = signal<StatsData>(NO_STATS);
  /** True while a statistics request is in flight; the sheet shows placeholders meanwhile. */
  readonly loadingStats = this.events.loadingStats;

  /** The guest whose statistics the sheet is for. */
  private shownGuest?: Guest['id'];
  private waitingForIdle = false;

  async openModalInvitationStats(guestId: Guest['id']): Promise<void> {
    this.statsData.set(NO_STATS);
    this.shownGuest = guestId;
    this.setOpen(true);
    if (!this.loadingStats()) {
      await this.fetch(guestId);
      return;
    }
    // Another request is in flight: ask once it ends, for whichever guest the sheet is on by then.
    if (this.waitingForIdle) return;
    this.waitingForIdle = true;
    await firstValueFrom(toObservable(this.loadingStats, { injector: this.injector }).pipe(filter((loading) => !loading)));
    this.waitingForIdle = false;
    if (this.shownGuest !== undefined) await this.fetch(this.shownGuest);
  }

  /** Asks again when the sheet is open on this guest, after a passage of his at the gate. */
  refreshFor(guestId: Guest['id']): void {
    if (this.showInvitationStats() && this.shownGuest === guestId && !this.loadingStats()) void this.fetch(guestId);
  }

  setOpen(isOpen: boolean): void {
    this.showInvitationStats.set(isOpen);
  }

  private async fetch(guestId: Guest['id']): Promise<void> {
    try {
      const stats = await firstValueFrom(this.events.getGuestStats(guestId));
      // An answer for a guest the sheet no longer shows is not this sheet's.
      if (guestId !== this.shownGuest) return;
      this.statsData.set({ ...statsTimes(stats), ...statsConflicts(stats), fecha_envio: stats?.fecha_envio ?? '' });
    } catch {
      // Logged by the service; the sheet shows its empty texts.
    }
  }
}
