/*
 * Checks the order in which a PagedList asks for pages, what it keeps and drops as answers arrive,
 * and how failures are classed. Cases that turn on timing hold each request open through a
 * hand-fed source, so a reload or a scroll can land between question and answer. The others answer
 * at once with `of` or `throwError`. Layout is faked through a stubbed rectangle, which decides
 * whether the list goes on to the next page by itself.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Subject, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageCursor, PagedList, listFailure } from './paged-list';

/** A source whose answers the test gives, one pending request per page. */
function backend() {
  const pending = new Map<number, Subject<number[] | undefined>>();
  const asked: PageCursor[] = [];
  const source = (cursor: PageCursor) => {
    asked.push(cursor);
    const answer = new Subject<number[] | undefined>();
    // Keyed by page alone, so a repeated request for a page replaces its pending entry, while an
    // unanswered request for another page stays answerable after a reload.
    pending.set(cursor.page, answer);
    return answer;
  };
  const answer = async (page: number, entries: number[] | undefined) => {
    // a page the list asks for by itself comes after the screen has drawn the last one
    const request = await vi.waitFor(() => {
      const asking = pending.get(page);
      if (!asking) throw new Error(`page ${page} was not asked for; asked: ${[...pending.keys()].join(', ')}`);
      return asking;
    });
    pending.delete(page);
    // One value is enough without completing the subject, because the list takes only the first
    // emission.
    request.next(entries);
    // The list resumes in promise callbacks after the emission; a timer turn lets them finish
    // before the test looks at its signals.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { source, answer, asked };
}

const scroll = () => ({ target: { complete: vi.fn(async () => undefined) } });

/** The end of the list, on screen while `shown` says so. */
function endOfList(shown: () => boolean): Element {
  const end = document.createElement('div');
  // The list ignores an end element that is not connected to the document, so a detached one would
  // never trigger the next page.
  document.body.append(end);
  vi.spyOn(end, 'getBoundingClientRect').mockImplementation(() => ({ top: shown() ? 100 : 5000, height: 40, width: 300 }) as DOMRect);
  return end;
}

describe('PagedList', () => {
  afterEach(() => document.body.replaceChildren());

  it('a list that failed for lack of network loads again once the browser is back online, and not after it stopped', async () => {
    const offline = () => throwError(() => new HttpErrorResponse({ status: 0 }));
    let network = false;
    const asked: number[] = [];
    const list = new PagedList<number>(({ page }) => {
      asked.push(page);
      return network ? of([1, 2]) : offline();
    });
    await list.reload();
    // Being empty here is what makes the online event run a reload from page 1 instead of asking
    // for the following page.
    expect(list.items()).toEqual([]);
    network = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(list.items()).toEqual([1, 2]));

    let otherAsked = 0;
    const other = new PagedList<number>(() => (otherAsked++, offline()));
    await other.reload();
    other.stop();
    window.dispatchEvent(new Event('online'));
    // No wait is needed: a listener still registered would call the source synchronously during
    // the dispatch.
    expect(otherAsked).toBe(1);
  });

  it('a failure that is not the network waits for the host to ask again', async () => {
    const asked: number[] = [];
    const list = new PagedList<number>(({ page }) => {
      asked.push(page);
      return throwError(() => new HttpErrorResponse({ status: 500 }));
    });
    await list.reload();
    window.dispatchEvent(new Event('online'));
    expect(asked).toEqual([1]);
  });

  it('asks for the next page while the end of the list is on screen, then waits for the scroll', async () => {
    const { source, answer, asked } = backend();
    const list = new PagedList(source);
    let filled = false;
    const end = endOfList(() => !filled);
    list.anchor = () => end;
    // Not awaited, since this promise settles only after page 1 is answered below.
    void list.reload();
    await answer(1, [1, 2]);
    await answer(2, [3, 4]);
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    // Set before page 3 is answered, so the check after that page finds the end at 5000 and page 4
    // is left to the scroll.
    filled = true;
    await answer(3, [5, 6]);
    // The on-screen check runs after a paint and a timer, so an unwanted fourth request needs this
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked.map((c) => [c.page, c.offset])).toEqual([[1, 0], [2, 2], [3, 4]]);
    expect(list.items()).toEqual([1, 2, 3, 4, 5, 6]);

    const more = scroll();
    const asking = list.more(more);
    await answer(4, [7]);
    await asking;
    expect(more.target.complete).toHaveBeenCalled();
    expect(list.items()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('stops at an empty page: no more asking, the scroll still told; a reload starts again', async () => {
    const { source, answer, asked } = backend();
    const list = new PagedList(source);
    const end = endOfList(() => true);
    list.anchor = () => end;
    void list.reload();
    await answer(1, [1]);
    await answer(2, []);
    expect([list.ended(), list.loaded(), list.items()]).toEqual([true, true, [1]]);
    const more = scroll();
    await list.more(more);
    expect(more.target.complete).toHaveBeenCalled();
    expect(asked).toHaveLength(2);

    void list.reload();
    expect([list.ended(), list.loaded(), list.items()]).toEqual([false, false, []]);
    // A missing page counts as an empty one and ends the list.
    await answer(1, undefined);
    expect(list.ended()).toBe(true);
  });

  it('drops the answers of loads a newer reload replaced, and asks nothing twice while a page is on its way', async () => {
    const { source, answer, asked } = backend();
    const list = new PagedList(source);
    void list.reload();
    await answer(1, [1]);
    const more = scroll();
    const late = list.more(more);
    void list.more(scroll());
    expect(asked).toHaveLength(2);
    void list.reload();
    await answer(1, [9]);
    // This answers the request made before the second reload; its run number is outdated, so the 2
    // is discarded.
    await answer(2, [2]);
    await late;
    expect(more.target.complete).toHaveBeenCalled();
    expect(list.items()).toEqual([9]);
  });

  it('a failure keeps what is listed and says whether the list had anything; nothing to list from changes nothing', async () => {
    const onFailure = vi.fn();
    let fail = false;
    const list = new PagedList<number>(() => (fail ? throwError(() => new Error('down')) : of([1])), { onFailure });
    await list.reload();
    fail = true;
    await list.more();
    expect([list.items(), onFailure.mock.calls.map((call) => call[1])]).toEqual([[1], [false]]);
    await list.reload();
    // The reload cleared the listed 1 before its failure arrived, so this counts as a first
    // failure.
    expect(onFailure.mock.calls.at(-1)?.[1]).toBe(true);

    const idle = new PagedList<number>(() => undefined);
    idle.items.set([5]);
    const more = scroll();
    await idle.reload();
    await idle.more(more);
    expect([idle.items(), idle.loaded(), more.target.complete.mock.calls.length]).toEqual([[5], false, 1]);
  });

  it('orders each page by itself before adding it', async () => {
    // Page 1 becomes b, d and page 2 adds a after them; sorting across pages would give a, b, d.
    const list = new PagedList<string>(({ page }) => of(page === 1 ? ['d', 'b'] : ['a']), { arrange: (entries) => [...entries].sort() });
    await list.reload();
    await list.more();
    expect(list.items()).toEqual(['b', 'd', 'a']);
  });

  // The status inside the body decides, not the HTTP status: a bare 404 is an error, while a 200
  // whose body says 404 is the mild case.
  it.each([
    [new HttpErrorResponse({ status: 404, error: { status: 404 } }), 'not_items_display', 'wgcorporativo'],
    [new HttpErrorResponse({ status: 404 }), 'error-getting-data', 'danger'],
    [new HttpErrorResponse({ status: 200, error: { status: 404 } }), 'not_items_display', 'wgcorporativo'],
    [new HttpErrorResponse({ status: 500 }), 'error-getting-data', 'danger'],
    [new Error('x'), 'error-getting-data', 'danger'],
  ])('the one failure rule: %s says %s', (error, key, color) => {
    expect(listFailure(error)).toEqual({ key, color });
  });
});
