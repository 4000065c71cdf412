/*
 * Compares the employee grid and the single view with the records the backend answered, not with a
 * fixed list of names. Most journeys start in openEmployeeList, which returns those records;
 * `card` then finds a record's card by full name, and usMediumDay works out the date text to
 * expect. Employees are picked by whether they have a photo, since that decides between picture
 * and person block. The view's address holds no id, so it has to be reached through a card; opened
 * by itself it leads back to the grid.
 */
import { Page, Response, expect, test } from '@playwright/test';
import { openApp, signIn } from './helpers';

interface Employee {
  nombre: string;
  apellido: string;
  direccion: string;
  nombre_comercial: string;
  /**
   * A file name under the photo storage; null means the card shows the person block instead.
   */
  foto_persona: string | null;
  telefono: string;
  fecha_nacimiento: string;
  /**
   * "Activo" is expected on screen as "Active", any other value as it stands.
   */
  status: string;
  fecha_creacion: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day a host reads for a date text written without a zone: "Jul 4, 1990" for 1990-07-04. */
function usMediumDay(text: string): string {
  // Works on the text alone, without a Date, so no time zone can move the day. "1990-07-04" gives
  // month 7, hence MONTHS[6], and Number("04") drops the zero: "Jul 4, 1990". A time after the day
  // is ignored. A text of another form yields "undefined NaN, undefined", which fails the
  // comparison instead of throwing.
  const [, year, month, day] = /^(\d{4})-(\d{2})-(\d{2})/.exec(text) ?? [];
  return `${MONTHS[Number(month) - 1]} ${Number(day)}, ${year}`;
}

const isEmployeeList = (r: Response) => r.url().includes('/api/empleados/index') && r.request().method() === 'GET';

/** Opens the grid by its path and yields the employees the backend answered. */
async function openEmployeeList(page: Page): Promise<Employee[]> {
  // Listening starts before the page opens, so the first list answer cannot slip by.
  const answered = page.waitForResponse(isEmployeeList);
  await openApp(page, '/home/employee-list');
  const body = (await (await answered).json()) as { model: Employee[] };
  // The grid has to hold exactly the answered employees, which lets callers pair cards and records
  // by index.
  await expect(page.locator('app-list ion-card')).toHaveCount(body.model.length);
  return body.model;
}

/**
 * The text match is a substring match, so clicks and single-element checks need a full name that
 * no other card contains.
 */
function card(page: Page, employee: Employee) {
  return page.locator('app-list ion-card').filter({ hasText: `${employee.nombre} ${employee.apellido}` });
}

// West of Greenwich: a date-only text read as midnight UTC would show the day before.
test.use({ timezoneId: 'America/Mexico_City' });

test.describe('employees', () => {
  // Playwright gives each test a fresh context, so the sign-in has to be repeated.
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('the grid shows photos and person blocks; one employee opens with its table and the way back keeps the grid', async ({ page }) => {
    const listRequests: string[] = [];
    // Registered before the grid opens, to catch its first request as well. The array goes on
    // filling during the test, and `asked` reads it anew at each call.
    page.on('request', (r) => r.url().includes('/api/empleados/') && listRequests.push(r.url()));
    const employees = await openEmployeeList(page);
    // page 1 first; the next ones only while the grid's end is on screen, each once
    const asked = () => listRequests.map((url) => new URL(url).searchParams.get('page'));
    expect(asked()[0]).toBe('1');
    // The pages have to run 1, 2, 3 without gap or repeat: ["1", "2"] passes, ["1", "1"] and ["1",
    // "3"] fail.
    expect(asked()).toEqual(asked().map((_, i) => String(i + 1)));
    await expect(page.locator('app-list ion-title').first()).toHaveText('Employees');

    const withPhoto = employees.filter((e) => e.foto_persona);
    const withoutPhoto = employees.filter((e) => !e.foto_persona);
    // Both kinds must be among the first answer's employees, as the checks below take one of each.
    expect(withPhoto.length).toBeGreaterThan(0);
    expect(withoutPhoto.length).toBeGreaterThan(0);

    // Two cards a row, in the backend's order, names as written; the name heads its card, area and company under it.
    const cards = page.locator('app-list ion-card');
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // Tops less than 2 px apart count as the same row.
    expect(Math.abs((first?.y ?? 0) - (second?.y ?? 1))).toBeLessThan(2);
    // The second card has to start at the first one's right edge, with 10 px of leeway: a first
    // card at x 0 and 200 wide asks for more than 190.
    expect(second?.x ?? 0).toBeGreaterThan((first?.x ?? 0) + (first?.width ?? 0) - 10);
    await expect(cards.nth(0).locator('ion-card-title')).toHaveText(`${employees[0]?.nombre} ${employees[0]?.apellido}`);
    const [title, subtitle] = [await cards.nth(0).locator('ion-card-title').boundingBox(), await cards.nth(0).locator('ion-card-subtitle').boundingBox()];
    expect(title!.y).toBeLessThan(subtitle!.y);

    // A photo is a plain file under the photo storage, fetched and drawn.
    // The demo seed has one born on 1990-07-04, which must read as that very day.
    const photographed = withPhoto.find((e) => e.fecha_nacimiento === '1990-07-04') as Employee;
    // The cast above silences the compiler, so a seed without this employee is caught here.
    expect(photographed).toBeDefined();
    const photo = card(page, photographed).locator('img');
    await expect(photo).toHaveAttribute('src', `/storage/fotos/empleados/${photographed.foto_persona}`);
    // `complete` is also true for an image that failed, whose natural width is 0. A value above 0
    // therefore means that the picture was loaded and decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // drawn in a 4:5 frame it covers: the picture keeps its own shape
    const drawn = (await photo.boundingBox())!;
    // Two digits allow a deviation below 0.005 from 0.8; a frame of 160 by 200 fits exactly.
    expect(drawn.width / drawn.height).toBeCloseTo(4 / 5, 2);
    const person = card(page, withoutPhoto[0] as Employee).locator('[data-photo="none"] ion-icon');
    await expect(person).toBeVisible();
    await expect(card(page, withoutPhoto[0] as Employee).locator('img')).toHaveCount(0);
    await expect(card(page, photographed)).toContainText(photographed.direccion);
    await expect(card(page, photographed)).toContainText(photographed.nombre_comercial);
    // adding is the site's: no dead "+", the note says who adds employees
    await expect(page.locator('app-list ion-fab-button')).toHaveCount(0);
    await expect(page.locator('app-list [data-notice="managed-by-site"]')).toBeVisible();

    // Leaving and coming back must not reload the app or the list.
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    await card(page, photographed).click();
    await expect(page).toHaveURL(/\/view-employee$/);
    const view = page.locator('app-view');
    await expect(view.locator('h2')).toHaveText(`${photographed.nombre} ${photographed.apellido}`);
    await expect(view).toContainText(photographed.direccion);
    await expect(view.locator('img')).toHaveAttribute('src', `/storage/fotos/empleados/${photographed.foto_persona}`);
    await expect(view.getByRole('button', { name: 'Disable Employee' })).toBeVisible();
    await expect(view.getByRole('button', { name: 'Enable Home Office' })).toBeVisible();
    await expect(view.locator('ion-card-title')).toHaveText('Personal information');
    const rows = view.locator('tr');
    // Label and value in the order of the rows. The birthday is written out by hand, so a mistake
    // in usMediumDay could not hide a wrong day.
    const table = [
      ['Phone Number:', photographed.telefono],
      ['Birthday:', 'Jul 4, 1990'],
      ['Status:', photographed.status === 'Activo' ? 'Active' : photographed.status],
      ['Creation date:', usMediumDay(photographed.fecha_creacion)],
    ];
    // Counted first, because the loop below would not notice an extra row at the end.
    await expect(rows).toHaveCount(table.length);
    for (const [i, [label, value]] of table.entries()) {
      await expect(rows.nth(i).locator('th')).toHaveText(label as string);
      await expect(rows.nth(i).locator('td')).toHaveText(value as string);
    }

    await view.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home\/employee-list$/);
    await expect(card(page, photographed)).toBeVisible();
    // A mark on `window` is lost when the document is loaded again, so finding it shows that the
    // app was not reloaded.
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    // Page 1 was asked for once in the whole journey, so the way back used the grid that was
    // already there.
    expect(asked().filter((n) => n === '1')).toHaveLength(1);
  });

  test('an employee without a photo shows the person block on the view too', async ({ page }) => {
    const employees = await openEmployeeList(page);
    const plain = employees.find((e) => !e.foto_persona) as Employee;
    await card(page, plain).click();
    const view = page.locator('app-view');
    await expect(view.locator('[data-photo="none"] ion-icon')).toBeVisible();
    await expect(view.locator('img')).toHaveCount(0);
    // The second row is the birthday, as in the table of the first journey.
    await expect(view.locator('tr').nth(1).locator('td')).toHaveText(usMediumDay(plain.fecha_nacimiento));
  });

  test('a photo that cannot be fetched leaves its area empty', async ({ page }) => {
    // Set before the grid opens, so no photo gets through. The pattern covers photo files alone,
    // and the employee list is still answered.
    await page.route('**/storage/fotos/empleados/**', (route) => route.fulfill({ status: 404, body: '' }));
    const employees = await openEmployeeList(page);
    const photographed = employees.find((e) => e.foto_persona) as Employee;
    // A failed photo has a state of its own and must not fall back to the person block, which
    // stands for "no photo on record".
    await expect(card(page, photographed).locator('[data-photo="broken"]')).toBeVisible();
    await expect(card(page, photographed).locator('img')).toHaveCount(0);
    await expect(card(page, photographed).locator('[data-photo="none"]')).toHaveCount(0);
  });

  test('the employee view opened by its path alone goes back to the list', async ({ page }) => {
    // The list is requested after the redirect, at a moment the test cannot know, so the wait is
    // set up before the address is opened.
    const answered = page.waitForResponse(isEmployeeList);
    await openApp(page, '/view-employee');
    await expect(page).toHaveURL(/\/home\/employee-list$/);
    await answered;
    await expect(page.locator('app-list ion-card').first()).toBeVisible();
    await expect(page.locator('app-view')).toHaveCount(0);
  });
});
