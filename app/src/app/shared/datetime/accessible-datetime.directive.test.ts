/*
 * Runs mendDatetime on a hand-built copy of the date picker's markup, without Ionic or the
 * directive. Each test draws a fresh picker, mends it and reads the attributes back from the
 * shadow root. The last one mends twice, because the directive's observers wake on the very
 * attributes that mending changes.
 */
import { describe, expect, it } from 'vitest';
import { mendDatetime } from './accessible-datetime.directive';

/** The attributes the picker draws, as it draws them in English. */
function drawnPicker(open = false): { host: HTMLElement; root: ShadowRoot } {
  const host = document.createElement('div');
  // The open state is a class on the host, outside the shadow root, which is why mendDatetime
  // needs both.
  if (open) host.classList.add('month-year-picker-open');
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker"><span id="toggle-wrapper">December 2026</span></button>
    <ion-button aria-label="Previous month"></ion-button><ion-button aria-label="Next month"></ion-button>
    <button class="calendar-day" data-day="21" aria-selected="false" aria-label="Monday, December 21">21</button>
    <button class="calendar-day calendar-day-active" data-day="22" aria-selected="true" aria-label="Tuesday, December 22">22</button>
    <ion-picker-column aria-label="Select an hour"></ion-picker-column>
    <div aria-label="Something else"></div>`;
  return { host, root };
}

const spanish: Record<string, string> = { calendar_next_month: 'Mes siguiente', calendar_previous_month: 'Mes anterior', calendar_select_hour: 'Elige la hora' };
/**
 * A key without a text comes back as itself, which mendDatetime takes as "no translation" and
 * leaves the English label.
 */
const inSpanish = (key: string) => spanish[key] ?? key;
const attr = (root: ShadowRoot, selector: string, name: string) => root.querySelector(selector)!.getAttribute(name);

describe('mendDatetime', () => {
  it('turns selected days into pressed buttons, and leaves no day "selected"', () => {
    const { host, root } = drawnPicker();
    mendDatetime(root, host, inSpanish);
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
    expect(attr(root, '[data-day="22"]', 'aria-pressed')).toBe('true');
    expect(attr(root, '[data-day="21"]', 'aria-pressed')).toBe('false');
    expect(attr(root, '[data-day="22"]', 'aria-label')).toBe('Tuesday, December 22');
  });

  it.each([
    ['closed', false, 'false'],
    ['open', true, 'true'],
  ])('names the month-and-year button by what it shows and tells that the year wheels are %s', (_state, open, expanded) => {
    const { host, root } = drawnPicker(open);
    mendDatetime(root, host, inSpanish);
    // Without a label of its own, the button is named by its content, "December 2026".
    expect(attr(root, '.calendar-month-year-toggle', 'aria-label')).toBeNull();
    expect(attr(root, '.calendar-month-year-toggle', 'aria-expanded')).toBe(expanded);
  });

  it('speaks the user language where the picker has fixed English labels, and keeps the others', () => {
    const { host, root } = drawnPicker();
    mendDatetime(root, host, inSpanish);
    // In document order. The month-and-year button is absent because its label was removed; day
    // labels are not in the fixed table and stay.
    expect([...root.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'))).toEqual([
      'Mes anterior', 'Mes siguiente', 'Monday, December 21', 'Tuesday, December 22', 'Elige la hora', 'Something else',
    ]);
  });

  it('changes nothing on a second pass, so its own observer comes to rest', async () => {
    const { host, root } = drawnPicker();
    // Translations equal to the English labels are the telling case: writing them again would
    // change nothing visible but still count as a mutation.
    const english = (key: string) => ({ calendar_next_month: 'Next month', calendar_previous_month: 'Previous month' })[key] ?? key;
    mendDatetime(root, host, english);
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((r) => records.push(...r));
    // Set up after the first pass and without an attribute filter, so a repeated write of
    // `aria-pressed` or `aria-expanded` would show as well.
    observer.observe(root, { subtree: true, attributes: true });
    mendDatetime(root, host, english);
    // Records are delivered in a microtask, and disconnect drops those still waiting, so the test
    // has to yield before it.
    await Promise.resolve();
    observer.disconnect();
    expect(records).toEqual([]);
  });
});
