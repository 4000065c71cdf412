/*
 * Checks the sentence shown for a refused record, using the English translations and a stub
 * station that holds only an empty list. The component is built as a plain object and its line
 * method called directly, so the template plays no part.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { appTestProviders } from '../../../../testing/fakes';
import { SentBackRecord } from './offline-models';
import { OfflineStation } from './offline-station.service';
import { SentBackRecords } from './sent-back-records.component';

const record = (direction: 'in' | 'out', at: string) => ({ id: `${direction}-${at}`, digest: 'd', direction, at, manifest_at: at });

describe('SentBackRecords', () => {
  let lines: (sent: SentBackRecord) => string;

  beforeEach(async () => {
    const setup = appTestProviders();
    TestBed.configureTestingModule({ providers: [...setup.providers, { provide: OfflineStation, useValue: { sentBack: signal([]) } }] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    // The class fills its fields with inject(), which throws outside an injection context.
    const shown = TestBed.runInInjectionContext(() => new SentBackRecords());
    lines = (sent) => shown.line(sent);
  });

  // The first two patterns are open at the start because the hour depends on the machine's time
  // zone; the third is anchored there to prove that an unreadable time leaves no gap.
  it.each([
    ['a known reason, by name', { record: record('in', '2027-01-05T15:32:00Z'), reason: 'manifest_too_old', guest: 'Ana Ruiz' }, /· Entrance · Ana Ruiz: decided from a list too old to count$/],
    ['an exit of a code no longer listed', { record: record('out', '2027-01-05T15:40:00Z'), reason: 'unknown_digest', guest: '' }, /· Exit · A code not in the current list: the server does not know this code$/],
    ['a reason the station does not know, as the server wrote it', { record: record('in', 'not a time'), reason: 'withdrawn', guest: 'Ana Ruiz' }, /^Entrance · Ana Ruiz: refused \(withdrawn\)$/],
  ])('says %s', (_case, sent, expected) => {
    expect(lines(sent)).toMatch(expected);
  });
});
