/*
 * Checks which guest's statistics the sheet requests and shows, and how an answer turns into its
 * times and conflicts. The first tests run `GuestStatsSheet` against a fake HTTP backend, and
 * opening the sheet again during a request is the case that needs care over timing. The last two
 * call the pure functions `statsTimes` and `statsConflicts` directly.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush } from '../../../../testing/fakes';
import { EventService } from '../../../services/event.service';
import { DETAILS_SHEET_PROVIDERS } from '../details-sheets';
import { DetailsState } from '../details-state';
import { GuestStatsSheet, statsConflicts, statsTimes } from './guest-stats.service';

/**
 * An answer without `registros`, so the times come from the plain lists. `shown` is what the sheet
 * makes of it, with `station` null on each time.
 */
const stats = (who: string) => ({ ok: true, entradas: [`${who} in`], salidas: [`${who} out`], fecha_envio: `${who} sent` });
const shown = (who: string) => ({ entradas: [{ at: `${who} in`, station: null }], salidas: [{ at: `${who} out`, station: null }], fecha_envio: `${who} sent` });

describe('GuestStatsSheet', () => {
  let backend: HttpTestingController;
  let sheet: GuestStatsSheet;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [...appTestProviders().providers, DetailsState, DETAILS_SHEET_PROVIDERS] });
    backend = TestBed.inject(HttpTestingController);
    sheet = TestBed.inject(GuestStatsSheet);
  });

  /** Lets the request settle and the in-flight flag's watchers run. */
  async function settle(): Promise<void> {
    // The first flush lets the answer through and the loading flag fall. `toObservable` reports a
    // signal through an effect, which runs on `tick`. The second flush lets the waiting call go on
    // and send its request.
    await flush();
    TestBed.tick();
    await flush();
  }

  it('shows the answer of its guest, and empty texts after a failure', async () => {
    // Not awaited, because the promise settles only after the answer given below.
    void sheet.openModalInvitationStats(1);
    expect(sheet.showInvitationStats()).toBe(true);
    expect(sheet.loadingStats()).toBe(true);
    backend.expectOne('/api/eventos/getGuestStats/1').flush(stats('one'));
    await settle();
    expect(sheet.loadingStats()).toBe(false);
    expect(sheet.statsData()).toEqual(shown('one'));

    void sheet.openModalInvitationStats(2);
    // Opening clears the last guest's data at once, before the new answer arrives.
    expect(sheet.statsData()).toEqual({ entradas: [], salidas: [], fecha_envio: '' });
    backend.expectOne('/api/eventos/getGuestStats/2').flush({}, { status: 500, statusText: 'x' });
    await settle();
    expect(sheet.statsData()).toEqual({ entradas: [], salidas: [], fecha_envio: '' });
  });

  it('opened for another guest while a request is in flight: ignores that answer, then asks once for its own guest', async () => {
    void sheet.openModalInvitationStats(1);
    const first = backend.expectOne('/api/eventos/getGuestStats/1');
    // Closing does not cancel the request, so the loading flag stays up for the next opening.
    sheet.setOpen(false);
    void sheet.openModalInvitationStats(2);
    // The call for guest 2 is already waiting for the flag to fall, so this one just records guest
    // 3 and returns.
    void sheet.openModalInvitationStats(3);
    await settle();
    backend.expectNone('/api/eventos/getGuestStats/2');
    backend.expectNone('/api/eventos/getGuestStats/3');

    first.flush(stats('one'));
    await settle();
    // The answer for guest 1 is dropped, because the sheet is on guest 3 by now.
    expect(sheet.statsData().entradas).toEqual([]);
    backend.expectNone('/api/eventos/getGuestStats/2');
    // The waiting call reads the guest when it wakes, so one request goes out, for 3 and not for
    // 2.
    backend.expectOne('/api/eventos/getGuestStats/3').flush(stats('three'));
    await settle();
    expect(sheet.statsData()).toEqual(shown('three'));
    expect(TestBed.inject(EventService).loadingStats()).toBe(false);
  });

  it('takes each time\'s station from the records where the backend sends them', () => {
    const registros = [
      { tipo: 'entrada', fecha: '2026-03-02 10:00:00', estacion: 'Main gate' },
      { tipo: 'salida', fecha: '2026-03-02 11:00:00', estacion: null },
      { tipo: 'entrada', fecha: '2026-03-02 12:00:00', estacion: 'Side gate' },
    ] as const;
    // Once `registros` is an array the plain lists are not read, which is why 'ignored' appears
    // nowhere. Records are split by `tipo` and keep their order.
    expect(statsTimes({ entradas: ['ignored'], salidas: [], registros: [...registros] })).toEqual({
      entradas: [{ at: '2026-03-02 10:00:00', station: 'Main gate' }, { at: '2026-03-02 12:00:00', station: 'Side gate' }],
      salidas: [{ at: '2026-03-02 11:00:00', station: null }],
    });
    expect(statsTimes(undefined)).toEqual({ entradas: [], salidas: [] });
  });

  it('marks the passages a station recorded offline and lists the gate\'s conflicts only when there are some', () => {
    const registros = [{ tipo: 'entrada', fecha: '2026-03-09 10:20:00', estacion: 'Side gate', offline: true }] as const;
    expect(statsTimes({ entradas: [], salidas: [], registros: [...registros] }).entradas).toEqual([{ at: '2026-03-09 10:20:00', station: 'Side gate', offline: true }]);
    // A flag is copied only when true: `offline: false` leaves no key, while `auto: true` is kept.
    const closed = statsTimes({ entradas: [], salidas: [], registros: [{ tipo: 'salida', fecha: '2026-03-10 04:00:00', estacion: null, offline: false, auto: true }] });
    expect(closed.salidas).toEqual([{ at: '2026-03-10 04:00:00', station: null, auto: true }]);
    const conflictos = [{ tipo: 'two_stations', fecha: '2026-03-09 10:20:00', estacion: 'Side gate' }] as const;
    expect(statsConflicts({ entradas: [], salidas: [], conflictos: [...conflictos] })).toEqual({ conflicts: [{ at: '2026-03-09 10:20:00', station: 'Side gate', kind: 'two_stations' }] });
    // An empty list yields no `conflicts` key at all, so its presence alone tells that there are
    // some.
    expect(statsConflicts({ entradas: [], salidas: [], conflictos: [] })).toEqual({});
  });
});
