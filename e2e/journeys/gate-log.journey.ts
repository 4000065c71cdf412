/*
 * Produces a known history at the gate through the API, then reads it back in the admin screen as
 * an office user would. Four scans of two guests leave one refusal and one person inside; the
 * log's filter must find the refusal, its CSV must match the rows on screen, and the roll call
 * must list the one who stayed. The event's subject carries the current time and ties table rows
 * and file lines to this run, since the site is shared with other journeys.
 */
import AxeBuilder from '@axe-core/playwright';
import { Download, Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { scanAtGate } from './gate';
import { inviteGuest, newEvent } from './site';

// The site's office at a desk, answering what happened at the gate and who is inside now.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

async function downloaded(page: Page, click: () => Promise<void>): Promise<string> {
  // The wait for the download starts before the click, or a quick download could fire its event
  // unheard. path() resolves once the file is complete, so the read gets all of it.
  const [file]: [Download, void] = await Promise.all([page.waitForEvent('download'), click()]);
  return readFileSync((await file.path()) as string, 'utf8');
}

test('the gate log finds a refused scan and exports it; the roll call after two entries and one exit lists one person', async ({ page, request }) => {
  // an event going on now, with two guests: both enter, one leaves, the other is scanned in again
  const subject = `Roll call ${Date.now()}`;
  // Started ten minutes ago, so the gate is already open for the scans that follow.
  const eventId = await newEvent(request, subject, new Date(Date.now() - 10 * 60_000));
  const stays = await inviteGuest(request, eventId);
  const leaves = await inviteGuest(request, eventId);
  expect((await (await scanAtGate(request, stays.qr, 'in')).json()).kind).toBe('entry');
  expect((await (await scanAtGate(request, leaves.qr, 'in')).json()).kind).toBe('entry');
  expect((await (await scanAtGate(request, leaves.qr, 'out')).json()).kind).toBe('exit');
  // This refusal is the row the filter must find later; it leaves the guest inside, so the roll
  // call still lists him.
  expect((await (await scanAtGate(request, stays.qr, 'in')).json()).reason).toBe('already_inside');

  await page.goto('/admin');
  await page.getByLabel('Login').fill('office');
  await page.getByLabel('Password').fill('office1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('navigation', { name: /Sections/ }).getByText(/^Gate log$/).click();
  const screen = page.locator('app-admin-gate-log');
  await expect(screen.getByRole('heading', { name: 'Gate log' })).toBeVisible();

  await page.getByTestId('filter-reason').locator('input').fill('already_inside');
  // Only the first word of the name is typed, which can match other people too; the subject
  // narrows the rows afterwards.
  await page.getByTestId('filter-person').locator('input').fill(stays.name.split(' ')[0] as string);
  await screen.getByRole('button', { name: 'Filter' }).click();
  const rows = page.getByTestId('gate-log').locator('tbody tr');
  // other journeys on the shared site may have invited the same contact and met the same refusal
  const ours = rows.filter({ hasText: subject });
  // The event had four scans and one refusal, so a single row shows that the filter has been
  // applied and not just that the log has loaded.
  await expect(ours).toHaveCount(1);
  await expect(ours).toContainText(stays.name);
  await expect(ours).toContainText('Refused');
  // count() does not wait, so it is read after the assertions above have seen the filtered table.
  const shown = await rows.count();

  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const { violations } = await new AxeBuilder({ page }).include('app-admin-gate-log').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Violations become strings of rule and elements, so a failure prints what to look for. Minor
  // and moderate ones do not fail the test.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
  const csv = await downloaded(page, () => screen.getByRole('button', { name: 'Export CSV' }).click());
  const lines = csv.split('\r\n').filter((l) => l !== '');
  // Decoding as utf8 keeps the byte order mark, so it is still the first character of the header
  // line.
  expect(lines[0]?.startsWith('\ufefftime,station,direction,shown,result,reason')).toBe(true);
  // One line more than the rows on screen, for the header: 3 rows give 4 lines. The export thus
  // follows the filter.
  expect(lines).toHaveLength(shown + 1);
  const ourLines = lines.filter((l) => l.includes(subject));
  expect(ourLines).toHaveLength(1);
  expect(ourLines[0]).toContain('already_inside');
  expect(ourLines[0]).toContain(stays.name);

  const rollCall = await downloaded(page, () => screen.getByRole('button', { name: 'Who is inside (CSV)' }).click());
  const inside = rollCall.split('\r\n').filter((l) => l.includes(subject));
  // The guest who left has an entry and an exit and so drops out. People at other events may be
  // listed too, hence the search by subject.
  expect(inside).toHaveLength(1);
  expect(inside[0]).toContain(stays.name);
  const pdf = await downloaded(page, () => screen.getByRole('button', { name: 'Who is inside (PDF)' }).click());
  // The file was read as text, which garbles binary parts but leaves this ASCII signature intact.
  expect(pdf.startsWith('%PDF')).toBe(true);
});
