import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The toolkit's fixed English labels inside the date picker, and the catalogue texts that replace them. */
const LABELS: Record<string, string> = {
  'Next month': 'calendar_next_month',
  'Previous month': 'calendar_previous_month',
  'Select a date': 'calendar_select_date',
  'Select a day': 'calendar_select_day',
  'Select a day period': 'calendar_select_day_period',
  'Select an hour': 'calendar_select_hour',
  'Select a minute': 'calendar_select_minute',
  'Select a month': 'calendar_select_month',
  'Select a year': 'calendar_select_year',
};

/**
 * Mends what the toolkit's date picker draws so screen readers get it right: the chosen day is a pressed
 * button (a button cannot be "selected"), the month-and-year button is named by the month and year it
 * shows and says whether the year wheels are open, and the fixed English labels speak the user's language.
 * Only attributes are touched, so the picker's own drawing and behaviour stay as they are.
 */
export function mendDatetime(root: ParentNode, host: Element, text: (key: string) => string): void {
  for (const day of root.querySelectorAll('button[aria-selected]')) {
    const pressed = day.getAttribute('aria-selected') === 'true' ? 'true' : 'false';
    day.removeAttribute('aria-selected');
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
  const toggle = root.querySelector('.calendar-month-year-toggle');
  if (toggle) {
    if (toggle.hasAttribute('aria-label')) toggle.removeAttribute('aria-label');
    const expanded = host.classList.contains('month-year-picker-open') ? 'true' : 'false';
    if (toggle.getAttribute('aria-expanded') !== expanded) toggle.setAttribute('aria-expanded', expanded);
  }
  for (const labelled of root.querySelectorAll('[aria-label]')) {
    const key = LABELS[labelled.getAttribute('aria-label') ?? ''];
    if (!key) continue;
    const translated = text(key);
    // set only when it changes: writing the same value is still a mutation, and would wake the observer again
    if (translated !== key && translated !== labelled.getAttribute('aria-label')) labelled.setAttribute('aria-label', translated);
  }
}

/** Applies `mendDatetime` to an `ion-datetime` each time it redraws: `<ion-datetime appAccessibleDatetime>`. */
@Directive({ selector: 'ion-datetime[appAccessibleDatetime]' })
export class AccessibleDatetime {
  constructor() {
    const host = inject<ElementRef<HTMLElement & { componentOnReady?: () => Promise<unknown> }>>(ElementRef).nativeElement;
    const translate = inject(TranslateService);
    const text = (key: string) => translate.instant(key) as string;
    const observers: MutationObserver[] = [];
    let stopped = false;
    inject(DestroyRef).onDestroy(() => {
      stopped = true;
      observers.forEach((observer) => observer.disconnect());
    });

    // The shadow root exists once the element is defined and has drawn for the first time.
    void customElements.whenDefined('ion-datetime').then(async () => {
      await host.componentOnReady?.();
      const root = host.shadowRoot;
      if (stopped || !root) return;
      const mend = () => mendDatetime(root, host, text);
      const inside = new MutationObserver(mend);
      inside.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label'] });
      // the host's classes tell whether the year wheels are open
      const outside = new MutationObserver(mend);
      outside.observe(host, { attributes: true, attributeFilter: ['class'] });
      observers.push(inside, outside);
      mend();
    });
  }
}
