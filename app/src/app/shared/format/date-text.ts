import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SiteTime } from '../../core/site-time';
import { eventWhen, friendlyDate, friendlyDateTime, friendlyHours, friendlyTime, friendlyZone } from './friendly-date';
import { RuleText, ruleInWords } from './rule-in-words';

/** The friendly date functions in the host's chosen language and the site's time zone, for templates. */
@Injectable({ providedIn: 'root' })
export class DateText {
  private readonly translate = inject(TranslateService);
  private readonly siteTime = inject(SiteTime);

  /** The site's zone, as the server names it; the phone's until it has. */
  zone(): string {
    return this.siteTime.zone();
  }

  /** The site's zone when it is not the phone's, for a screen's note that its times are the site's; else null. */
  shownZone(): string | null {
    return this.siteTime.shownZone();
  }

  private lang(): string {
    return this.translate.getCurrentLang() ?? 'en';
  }

  date(value: string | null | undefined): string {
    return friendlyDate(value, this.lang(), this.zone());
  }

  /** A date with its year whatever the year, as a form's field shows what it holds: "Mon, Jan 4, 2027". */
  fullDate(value: string | null | undefined): string {
    return friendlyDate(value, this.lang(), this.zone(), true);
  }

  time(value: string | null | undefined): string {
    return friendlyTime(value, this.lang(), this.zone());
  }

  dateTime(value: string | null | undefined): string {
    return friendlyDateTime(value, this.lang(), this.zone());
  }

  /**
   * The site's zone in short ("UTC") beside a time, when it is not the phone's; else the empty text,
   * so a host at home sees his times bare.
   */
  zoneOf(value: string | null | undefined): string {
    const zone = this.shownZone();
    return zone ? friendlyZone(value, this.lang(), zone) : '';
  }

  /** The time, followed by the site's zone when it is not the phone's ("8:00 PM UTC"), for texts that travel whole. */
  timeWithZone(value: string | null | undefined): string {
    const time = this.time(value);
    const zone = time ? this.zoneOf(value) : '';
    return zone ? `${time} ${zone}` : time;
  }

  hours(count: number | string | null | undefined): string {
    return friendlyHours(count, this.lang());
  }

  /** A recurring event's rule in words ("Every Mon and Wed, until Dec 31, 2026"); empty for a one-off event. */
  rule(event: { readonly repeticion?: unknown; readonly vigencia?: unknown; readonly fecha_evento?: unknown }): string {
    if (typeof event.repeticion !== 'string' || typeof event.vigencia !== 'string') return '';
    let rule: RuleText | null = null;
    try {
      rule = JSON.parse(event.repeticion) as RuleText;
    } catch {
      return '';
    }
    return ruleInWords(rule && typeof rule === 'object' ? rule : null, String(event.fecha_evento ?? '').slice(0, 10), event.vigencia, this.lang());
  }

  when(value: string | null | undefined, hours: number | string | null | undefined): string {
    return eventWhen(value, hours, this.lang(), this.zone());
  }
}
