/*
 * Checks when DateText puts the site's zone beside a time. Each language takes the same path: with
 * no zone learnt the time stands bare, and once SiteTime learns a foreign zone the same DateText
 * instance adds its short name.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { appTestProviders } from '../../../testing/fakes';
import { SiteTime, phoneZone } from '../../core/site-time';
import { DateText } from './date-text';

describe('DateText and the site zone', () => {
  // a zone that is surely not the phone's
  const elsewhere = phoneZone() === 'UTC' ? 'Asia/Tokyo' : 'UTC';
  // Tokyo is named by its offset in both languages, so one expected name serves both runs.
  const named = elsewhere === 'UTC' ? 'UTC' : 'GMT+9';

  beforeEach(() => TestBed.configureTestingModule({ providers: appTestProviders().providers }));

  it.each(['en', 'es'])('names the site zone beside a time only when it is not the phone\'s (%s)', async (lang) => {
    // The language must be in force before anything is formatted, because DateText reads it at
    // each call.
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    const dates = TestBed.inject(DateText);
    const site = TestBed.inject(SiteTime);
    site.forget();
    expect(dates.shownZone()).toBeNull();
    expect(dates.zoneOf('2026-12-28 20:00:00')).toBe('');
    expect(dates.timeWithZone('2026-12-28 20:00:00')).toBe(lang === 'es' ? '20:00' : '8:00 PM');
    site.learn(elsewhere);
    expect(dates.shownZone()).toBe(elsewhere);
    expect(dates.zoneOf('2026-12-28 20:00:00')).toBe(named);
    expect(dates.timeWithZone('2026-12-28 20:00:00')).toBe(`${lang === 'es' ? '20:00' : '8:00 PM'} ${named}`);
    // a date without a time gets no zone either
    expect(dates.timeWithZone('2026-12-28')).toBe('');
  });
});
