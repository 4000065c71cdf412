// The station's side of a walk-in journey: a tablet-sized station browser and its form.
import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/** axe in both colour schemes: no serious or critical violation of WCAG 2.1 AA. */
export async function expectAccessible(page: Page, screen: string, include?: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    let axe = new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
    // A selector keeps the check to one part of the page, so faults outside it are not reported
    // under this screen.
    if (include) axe = axe.include(include);
    const { violations } = await axe.analyze();
    // Each violation becomes one text, its rule id and the elements it hit, so a failed comparison
    // with the empty list names the culprits.
    const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
    // A soft expectation marks the test as failed but lets it go on, so the dark scheme is checked
    // even when the light one has faults.
    expect.soft(grave, `axe on ${screen} (${colorScheme})`).toEqual([]);
  }
  // The page is left in the light scheme, whatever it had before the call.
  await page.emulateMedia({ colorScheme: 'light' });
}

export const TABLET = { viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: true };

export async function signInStation(page: Page, key: string): Promise<void> {
  await page.goto('/gate');
  await page.locator('[data-testid="station-key"] input').fill(key);
  await page.locator('[data-action="sign-in"]').click();
  // Once this button shows, `fillWalkIn` can start, as its first step is to press it.
  await expect(page.locator('[data-action="walk-in"]')).toBeVisible();
}

/** Fills the form the way a guard does; the photo from the station's camera when asked. */
export async function fillWalkIn(page: Page, visitor: { name: string; residence: string; kind: string; plate?: string; note?: string; photo?: boolean }): Promise<void> {
  await page.locator('[data-action="walk-in"]').click();
  const form = page.locator('[data-testid="walk-in-form"]');
  await expect(form).toBeVisible();
  await form.locator('[data-testid="walk-in-name"] input').fill(visitor.name);
  await form.locator('[data-testid="residence-search"] input').fill(visitor.residence);
  // The text filter matches parts of words: "Casa 12" would also find "Casa 120", so the first
  // match is taken and then confirmed below.
  await form.locator('[data-testid="residence-option"]').filter({ hasText: visitor.residence }).first().click();
  await expect(form.locator('[data-testid="residence-chosen"]')).toContainText(visitor.residence);
  await form.locator(`[data-kind="${visitor.kind}"]`).click();
  if (visitor.plate) await form.locator('[data-testid="walk-in-plate"] input').fill(visitor.plate);
  if (visitor.note) await form.locator('[data-testid="walk-in-note"] textarea').fill(visitor.note);
  if (visitor.photo) {
    await form.locator('[data-action="take-photo"]').click();
    const video = form.locator('video');
    // A video's width stays 0 until its stream has delivered its dimensions; capturing earlier
    // could find no picture to take.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await form.locator('[data-action="capture-photo"]').click();
    await expect(form.locator('[data-testid="walk-in-photo"]')).toBeVisible();
  }
}
