import { Page } from '@playwright/test';

/** What a thumb may tap: buttons, links, fields, switches and rows that act, as drawn. */
const INTERACTIVE = [
  'button:not(ion-* button)', 'a[href]', 'input:not([type="hidden"]):not(ion-* input)', 'textarea:not(ion-* textarea)', 'select',
  'ion-button', 'ion-back-button', 'ion-fab-button', 'ion-segment-button', 'ion-tab-button', 'ion-item[button]', 'ion-item-option',
  'ion-checkbox', 'ion-toggle', 'ion-radio', 'ion-select', 'ion-input', 'ion-searchbar', 'ion-chip', '[role="button"]:not(ion-*)',
].join(', ');

export interface SmallTarget {
  readonly what: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every interactive element on show under `scope` whose target is under 44 × 44 CSS px. A box or
 * switch inside a row is tapped through the whole row (its label toggles it), so the row is measured.
 */
export function smallTargets(page: Page, scope = 'body'): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ scope, selector }) => {
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, ion-modal:not(.show-modal)')) return false;
        const style = getComputedStyle(el);
        return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
      };
      return [...document.querySelectorAll(`${scope} :is(${selector})`)]
        .filter(shown)
        .map((el) => {
          const row = el.matches('ion-checkbox, ion-toggle, ion-radio, ion-select, ion-input') ? (el.closest('ion-item') ?? el) : el;
          const box = row.getBoundingClientRect();
          const label = (el.getAttribute('aria-label') ?? el.getAttribute('data-action') ?? el.textContent ?? '').trim().slice(0, 30);
          return { what: `${el.tagName.toLowerCase()} "${label}"`, width: Math.round(box.width), height: Math.round(box.height) };
        })
        .filter((t) => t.width < 44 || t.height < 44);
    },
    { scope, selector: INTERACTIVE },
  );
}

/** WCAG's contrast ratio of two CSS colours as computed ("rgb(...)"/"rgba(...)"), the second opaque. */
export function contrastRatio(fore: number[], back: number[]): number {
  const lum = ([r, g, b]: number[]) => {
    const c = [r!, g!, b!].map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
  };
  const [a, b] = [lum(fore), lum(back)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export interface TextOnGround {
  readonly text: string;
  readonly fore: number[];
  readonly back: number[];
}

/**
 * The colour of each text under `selector` and of the first opaque ground behind it, shadow roots
 * included (a card's or a badge's ground is drawn inside them), blended over what lies under.
 */
export function textsOnGround(page: Page, selector: string): Promise<TextOnGround[]> {
  return page.evaluate((selector) => {
    const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const ground = (el: Element | null): number[] => {
      const layers: number[][] = [];
      for (let node: Element | null = el; node; ) {
        const inner = node.shadowRoot?.querySelector('.card-native, .button-native, .item-native, .toast-wrapper');
        for (const candidate of [inner, node]) {
          if (!candidate) continue;
          const [r = 0, g = 0, b = 0, a = 1] = parse(getComputedStyle(candidate).backgroundColor);
          if (a > 0) layers.push([r, g, b, a]);
          if (a >= 1) {
            return layers.reduceRight((under, [r2, g2, b2, a2]) => [0, 1, 2].map((i) => [r2!, g2!, b2!][i]! * a2! + under[i]! * (1 - a2!)), [255, 255, 255]);
          }
        }
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null);
      }
      return layers.reduceRight((under, [r2, g2, b2, a2]) => [0, 1, 2].map((i) => [r2!, g2!, b2!][i]! * a2! + under[i]! * (1 - a2!)), [255, 255, 255]);
    };
    return [...document.querySelectorAll(selector)]
      .filter((el) => el.getBoundingClientRect().width > 0 && (el.textContent ?? '').trim() !== '')
      .map((el) => {
        const fore = parse(getComputedStyle(el).color).slice(0, 3);
        return { text: (el.textContent ?? '').trim().slice(0, 30), fore, back: ground(el) };
      });
  }, selector);
}
