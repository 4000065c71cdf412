import { Subject, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Contact } from '../../services/contacts.service';
import { ContactPageSource, PagedContactPicker } from './paged-contact-picker';

const contact = (id: number): Contact => ({ id, nombre: `N${id}`, apellido: 'A', apellido_materno: null, correo: null, phone: null });

/** A source whose answers the test gives, one pending request per page and search. */
function backend() {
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
    await Promise.resolve();
  };
  return { source, answer, pending };
}

const scroll = () => ({ target: { complete: vi.fn(async () => undefined) } });
const ids = (picker: PagedContactPicker) => picker.contacts().map((c) => c.id);

describe('PagedContactPicker', () => {
  it('pages on; an empty or missing page keeps the number; a fresh load starts again at page 1', async () => {
    const { source, answer } = backend();
    const picker = new PagedContactPicker(source);
    void picker.load();
    expect(picker.loaded()).toBe(false);
    await answer('1|', [contact(1), contact(2)]);
    expect([picker.loaded(), ids(picker), picker.pageNumber]).toEqual([true, [1, 2], 2]);

    for (const [round, page] of [[1, []], [2, undefined]] as [number, Contact[] | undefined][]) {
      const more = scroll();
      void picker.load(more);
      await answer('2|', page);
      expect(more.target.complete, `round ${round}`).toHaveBeenCalled();
    }
    const more = scroll();
    void picker.load(more);
    await answer('2|', [contact(3)]);
    expect([ids(picker), picker.pageNumber]).toEqual([[1, 2, 3], 3]);

    void picker.load();
    expect([picker.loaded(), ids(picker), picker.pageNumber]).toEqual([false, [], 1]);
    await answer('1|', [contact(9)]);
    expect(ids(picker)).toEqual([9]);
  });

  it('a page asked for before a newer fresh load is dropped, its scroll still told', async () => {
    const { source, answer } = backend();
    const picker = new PagedContactPicker(source);
    void picker.load();
    await answer('1|', [contact(1)]);
    const more = scroll();
    void picker.load(more);
    picker.search({ detail: { value: 'an' } });
    picker.search({ detail: { value: 'ana' } });
    await answer('1|ana', [contact(2)]);
    await answer('1|an', [contact(5)]);
    await answer('2|', [contact(7)]);
    expect(more.target.complete).toHaveBeenCalled();
    expect([ids(picker), picker.pageNumber, picker.loaded()]).toEqual([[2], 2, true]);
  });

  it('a failed page keeps the list and the number and tells the scroll', async () => {
    const picker = new PagedContactPicker(() => throwError(() => new Error('down')));
    const more = scroll();
    await picker.load(more);
    expect(more.target.complete).toHaveBeenCalled();
    expect([ids(picker), picker.pageNumber, picker.loaded()]).toEqual([[], 0, true]);
  });

  it('the same text again asks nothing (the clear button reports one after its own load); clear asks afresh', async () => {
    const { source, answer } = backend();
    const picker = new PagedContactPicker(source);
    picker.search({ detail: { value: 'x' } });
    picker.search({ detail: { value: 'x' } });
    picker.clearSearch();
    picker.search({ detail: { value: null } });
    expect(source.mock.calls).toEqual([[1, 'x'], [1, '']]);
    await answer('1|', []);
    expect(picker.searchText()).toBe('');
  });

  it('picks in the order picked, a second change lets go, reset forgets picks and search', () => {
    const picker = new PagedContactPicker(backend().source);
    for (const id of [4, 2, 9, 2]) picker.toggle(id);
    expect(picker.picked()).toEqual([4, 9]);
    expect([picker.isPicked(9), picker.isPicked(2)]).toEqual([true, false]);
    picker.searchText.set('ana');
    picker.reset();
    expect([picker.picked(), picker.searchText()]).toEqual([[], '']);
  });

  it('with nothing to list from yet, a load changes nothing but tells the scroll', async () => {
    const picker = new PagedContactPicker(() => undefined);
    picker.contacts.set([contact(1)]);
    const more = scroll();
    await picker.load(more);
    await picker.load();
    expect(more.target.complete).toHaveBeenCalled();
    expect([ids(picker), picker.pageNumber, picker.loaded()]).toEqual([[1], 0, false]);
  });
});
