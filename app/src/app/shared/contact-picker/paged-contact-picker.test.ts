/*
 * Drives a PagedContactPicker against a source whose answers are held back until the test releases
 * them. That makes the moments between asking and answering visible: what the list shows while a
 * search is pending, and which requests were made at all. Picking is checked apart from loading,
 * since it needs no answer.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Contact } from '../../services/contacts.service';
import { ContactPageSource, PagedContactPicker } from './paged-contact-picker';

const contact = (id: number): Contact => ({ id, nombre: `N${id}`, apellido: 'A', apellido_materno: null, correo: null, phone: null });

/** A source whose answers the test gives, one pending request per page and search. */
function backend() {
  // Keyed by page and search, so '2|' is the second page without a search and '1|ana' the first
  // page for "ana".
  const pending = new Map<string, Subject<Contact[] | undefined>>();
  const source = vi.fn<ContactPageSource>((page, search) => {
    const answer = new Subject<Contact[] | undefined>();
    pending.set(`${page}|${search}`, answer);
    return answer;
  });
  const answer = async (key: string, contacts: Contact[] | undefined) => {
    const request = pending.get(key);
    if (!request) throw new Error(`nothing asked for ${key}; asked: ${[...pending.keys()].join(', ')}`);
    pending.delete(key);
    request.next(contacts);
    // Gives waiting promise callbacks a turn, so that the list has taken in the page before the
    // test goes on.
    await Promise.resolve();
  };
  return { source, answer, pending };
}

const scroll = () => ({ target: { complete: vi.fn(async () => undefined) } });
const ids = (picker: PagedContactPicker) => picker.contacts().map((c) => c.id);

describe('PagedContactPicker', () => {
  it('pages through its source with the search text; a fresh search starts again at page 1', async () => {
    const { source, answer } = backend();
    const picker = new PagedContactPicker(source);
    void picker.load();
    await answer('1|', [contact(1), contact(2)]);
    const more = scroll();
    void picker.load(more);
    await answer('2|', [contact(3)]);
    // Two pages are in, so the next to ask for is 3.
    expect([ids(picker), picker.pageNumber]).toEqual([[1, 2, 3], 3]);
    picker.search({ detail: { value: 'ana' } });
    // Read before the answer comes: a new search empties the list at once instead of leaving the
    // old contacts up.
    expect([picker.loaded(), ids(picker), picker.pageNumber]).toEqual([false, [], 1]);
    await answer('1|ana', [contact(9)]);
    expect(ids(picker)).toEqual([9]);
  });

  it('the same text again asks nothing (the clear button reports one after its own load); clear asks afresh', async () => {
    const { source, answer } = backend();
    const picker = new PagedContactPicker(source);
    picker.search({ detail: { value: 'x' } });
    picker.search({ detail: { value: 'x' } });
    picker.clearSearch();
    picker.search({ detail: { value: null } });
    // Four calls, two requests: the second 'x' equals the current text, and the null event reads
    // as the empty text that clearSearch has already set. No wait comes before this check, so the
    // source must be asked synchronously.
    expect(source.mock.calls).toEqual([[1, 'x'], [1, '']]);
    await answer('1|', []);
    expect(picker.searchText()).toBe('');
  });

  it('picks in the order picked, a second change lets go, reset forgets picks and search', () => {
    const picker = new PagedContactPicker(backend().source);
    // The picks go [4], [4, 2], [4, 2, 9], and the second 2 takes it out again: [4, 9].
    for (const id of [4, 2, 9, 2]) picker.toggle(id);
    expect(picker.picked()).toEqual([4, 9]);
    expect([picker.isPicked(9), picker.isPicked(2)]).toEqual([true, false]);
    picker.searchText.set('ana');
    picker.reset();
    expect([picker.picked(), picker.searchText()]).toEqual([[], '']);
  });

});
