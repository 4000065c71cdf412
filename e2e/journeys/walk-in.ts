// The station's side of a walk-in journey: a tablet-sized station browser and its form.
import { Page, expect } from '@playwright/test';

export const TABLET = { viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: true };

export async function signInStation(page: Page, key: string): Promise<void> {
  await page.goto('/gate');
  await page.locator('[data-testid="station-key"] input').fill(key);
  await page.locator('[data-action="sign-in"]').click();
  await expect(page.locator('[data-action="walk-in"]')).toBeVisible();
}

/** Fills the form the way a guard does; the photo from the station's camera when asked. */
export async function fillWalkIn(page: Page, visitor: { name: string; residence: string; kind: string; plate?: string; note?: string; photo?: boolean }): Promise<void> {
  await page.locator('[data-action="walk-in"]').click();
  const form = page.locator('[data-testid="walk-in-form"]');
  await expect(form).toBeVisible();
  await form.locator('[data-testid="walk-in-name"] input').fill(visitor.name);
  await form.locator('[data-testid="residence-search"] input').fill(visitor.residence);
  await form.locator('[data-testid="residence-option"]').filter({ hasText: visitor.residence }).first().click();
  await expect(form.locator('[data-testid="residence-chosen"]')).toContainText(visitor.residence);
  await form.locator(`[data-kind="${visitor.kind}"]`).click();
  if (visitor.plate) await form.locator('[data-testid="walk-in-plate"] input').fill(visitor.plate);
  if (visitor.note) await form.locator('[data-testid="walk-in-note"] textarea').fill(visitor.note);
  if (visitor.photo) {
    await form.locator('[data-action="take-photo"]').click();
    const video = form.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await form.locator('[data-action="capture-photo"]').click();
    await expect(form.locator('[data-testid="walk-in-photo"]')).toBeVisible();
  }
}
