import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SiteTime } from '../../core/site-time';
import { eventWhen, friendlyDate, friendlyDateTime, friendlyHours, friendlyTime } from './friendly-date';

/** The friendly date functions in the host's chosen language and the site's time zone, for templates. */
@Injectable({ providedIn: 'root' })
export class DateText {
  private readonly translate = inject(TranslateService);
  private readonly siteTime = inject(SiteTime);

  /** The site's zone, as the server names it; the phone's until it has. */
  zone(): string {
    return this.siteTime.zone();
  }

  private lang(): string {
    return this.translate.getCurrentLang() ?? 'en';
  }

  date(value: string | null | undefined): string {
    return friendlyDate(value, this.lang(), this.zone());
  }

  time(value: string | null | undefined): string {
    return friendlyTime(value, this.lang(), this.zone());
  }

  dateTime(value: string | null | undefined): string {
    return friendlyDateTime(value, this.lang(), this.zone());
  }

  hours(count: number | string | null | undefined): string {
    return friendlyHours(count, this.lang());
  }

  when(value: string | null | undefined, hours: number | string | null | undefined): string {
    return eventWhen(value, hours, this.lang(), this.zone());
  }
}
