/*
 * Checks the table state the console pages share and the two functions that turn a refused request
 * into text. A mocked fetch plays the server, so the queries it received and the signals
 * afterwards show the rules for paging, sorting, searching and failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageQuery } from './admin-api.service';
import { ListState } from './list-state';
import { dependsText, refusalKey } from './refusals';

describe('ListState', () => {
  it('asks for the first page again on a new sort or search, turns a sort round on a second click, and keeps paging within the pages', async () => {
    // 45 rows at 20 a page give 2.25, rounded up to 3 pages. The answer's own page number is not
    // read by the state.
    const fetch = vi.fn(async (_q: PageQuery) => ({ model: ['a'], page: 1, per_page: 20, total: 45 }));
    const list = new ListState<string>(fetch);
    await list.load();
    expect(list.pages()).toBe(3);
    // Page 9 is brought down to the last page, 3.
    await list.go(9);
    expect(fetch).toHaveBeenLastCalledWith({ page: 3, sort: undefined, q: undefined });
    await list.sortBy('nombre');
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, sort: 'nombre', q: undefined });
    await list.sortBy('nombre');
    expect([list.sort(), list.sortOf('nombre'), list.sortOf('direccion')]).toEqual(['-nombre', 'descending', 'none']);
    // Leaves page 1 first, so that the search has something to set back.
    await list.go(2);
    await list.search('  torre ');
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, sort: '-nombre', q: 'torre' });
  });

  it('keeps the rows it had when a page fails, and says so', async () => {
    const list = new ListState<string>(vi.fn().mockResolvedValueOnce({ model: ['a'], page: 1, per_page: 20, total: 1 }).mockRejectedValueOnce(new Error('down')));
    await list.load();
    await list.load();
    expect([list.rows(), list.failed(), list.loading()]).toEqual([['a'], true, false]);
  });
});

describe('refusals', () => {
  it.each([
    [{ status: 409, reason: 'changed_elsewhere' }, 'admin.changed_elsewhere'],
    [{ status: 409, reason: 'in_use', depends: { hosts: 2 } }, 'admin.in_use'],
    [{ status: 413 }, 'admin.too_large'],
    [{ status: 422, errors: { file: ['refusal_picture_kind'] } }, 'admin.picture_kind'],
    [{ status: 0 }, 'admin.no_connection'],
    [{ status: 500 }, 'admin.refused'],
  ])('%o reads as %s', (refusal, key) => {
    expect(refusalKey(refusal)).toBe(key);
  });

  it('names what still depends on an item in the catalogue\'s words', () => {
    expect(dependsText({ status: 409, depends: { hosts: 2, events_in_force: 1 } }, (k) => k.split('.').at(-1) ?? k)).toBe('2 hosts, 1 events_in_force');
  });
});
