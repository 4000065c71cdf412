import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, inject, signal } from '@angular/core';
import { isNoConnection } from '../../core/request.interceptor';
import { Observable, firstValueFrom } from 'rxjs';

/** Where the next page starts: its number (from 1) and the entries listed before it. */
export interface PageCursor {
  readonly page: number;
  readonly offset: number;
}

/** One page of a list; `undefined` instead of an observable when there is nothing to list from yet. */
export type PageSource<T> = (cursor: PageCursor) => Observable<readonly T[] | null | undefined> | undefined;

/** The pull-to-refresh that asked for the list afresh; told when its first page is in. */
export interface RefreshPull {
  readonly target: { complete(): Promise<void> | void };
}

/** Pull-to-refresh of a list: its first page afresh, then the refresher goes. */
export async function refreshList(list: { reload(): Promise<void> }, pull: RefreshPull): Promise<void> {
  try {
    await list.reload();
  } finally {
    void pull.target.complete();
  }
}

/** The end-of-list scroll that asked for the next page; told when that page is in. */
export interface PageScroll {
  readonly target: { complete(): Promise<void> };
}

/** What a search bar or a search field hands over. */
export interface SearchInput {
  readonly detail: { readonly value?: string | number | null };
}

/** The text searched for; none is the empty text. */
export function searchTextOf(event: SearchInput): string {
  const value = event.detail.value;
  return value === null || value === undefined ? '' : String(value);
}

export interface PagedListOptions<T> {
  /** Told of a failed page; `first` when the list has nothing yet to show. */
  readonly onFailure?: (error: unknown, first: boolean) => void;
  /** Orders each page by itself before it is added. */
  readonly arrange?: (page: readonly T[]) => T[];
}

/** The one failure rule of the lists: a body saying 404 (nothing found) is said mildly, anything else as an error. */
export function listFailure(error: unknown): { key: 'not_items_display' | 'error-getting-data'; color: 'wgcorporativo' | 'danger' } {
  const body: unknown = error instanceof HttpErrorResponse ? error.error : undefined;
  const notFound = !!body && typeof body === 'object' && (body as { status?: unknown }).status === 404;
  return notFound ? { key: 'not_items_display', color: 'wgcorporativo' } : { key: 'error-getting-data', color: 'danger' };
}

/** Resolves once the screen has drawn what the last page brought. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

/**
 * A list that pages: the first page afresh on `reload`, the next on `more`. After each page it asks
 * for the next while the end of the list is still on screen (a short page would never be scrolled),
 * stops at an empty page, and drops the answers of loads that a newer reload replaced.
 */
export class PagedList<T> {
  readonly items = signal<readonly T[]>([]);
  /** A first answer (or failure) is in. */
  readonly loaded = signal(false);
  /** An empty page came: there is nothing after what is listed. */
  readonly ended = signal(false);
  /** The end of the list on screen (the infinite scroll's element); set by the view that draws it. */
  anchor?: () => Element | null | undefined;

  private pages = 0;
  private run = 0;
  /** A page is on its way: a scroll meanwhile asks nothing more. */
  private inFlight = false;
  private observer?: IntersectionObserver;
  private watched?: Element;

  private waitingForNetwork?: () => void;
  private gone = false;

  constructor(
    private readonly source: PageSource<T>,
    private readonly options: PagedListOptions<T> = {},
  ) {
    // made by a screen (a field of its class): the list stops with it
    try {
      inject(DestroyRef).onDestroy(() => this.stop());
    } catch {
      // made outside a screen: it lives as long as its owner
    }
  }

  /** Nothing more is asked for this list: its screen went. */
  stop(): void {
    this.gone = true;
    this.waitingForNetwork?.();
    this.observer?.disconnect();
  }

  /** How many pages brought entries. */
  get pageCount(): number {
    return this.pages;
  }

  /** The first page afresh; what was listed goes. With nothing to list from yet, nothing changes. */
  reload(): Promise<void> {
    const answer = this.source({ page: 1, offset: 0 });
    if (!answer) return Promise.resolve();
    this.run++;
    this.pages = 0;
    this.items.set([]);
    this.loaded.set(false);
    this.ended.set(false);
    return this.take(answer, this.run);
  }

  /** The next page, for the end-of-list scroll; the scroll is told in every case. */
  async more(scroll?: PageScroll): Promise<void> {
    const answer = this.ended() || this.inFlight ? undefined : this.source({ page: this.pages + 1, offset: this.items().length });
    if (answer) await this.take(answer, this.run);
    void scroll?.target.complete();
  }

  private async take(answer: Observable<readonly T[] | null | undefined>, run: number): Promise<void> {
    this.inFlight = true;
    try {
      const page = await firstValueFrom(answer);
      if (run !== this.run) return;
      this.inFlight = false;
      if (!page || page.length === 0) {
        this.ended.set(true);
      } else {
        this.items.set([...this.items(), ...(this.options.arrange ? this.options.arrange(page) : page)]);
        this.pages++;
      }
    } catch (error) {
      if (run !== this.run) return;
      this.inFlight = false;
      this.loaded.set(true);
      this.options.onFailure?.(error, this.items().length === 0);
      if (isNoConnection(error)) this.reloadWhenOnline();
      return;
    }
    this.loaded.set(true);
    if (!this.ended()) void this.fillScreen(run);
  }

  /** A list that failed for lack of network loads again by itself once the browser is back online. */
  private reloadWhenOnline(): void {
    if (this.gone || this.waitingForNetwork || typeof window === 'undefined') return;
    const run = this.run;
    const online = () => {
      this.waitingForNetwork = undefined;
      if (this.gone) return;
      // a reload meanwhile (a pull, a new search) already asked again
      if (run === this.run) void (this.items().length === 0 ? this.reload() : this.more());
    };
    window.addEventListener('online', online, { once: true });
    this.waitingForNetwork = () => {
      window.removeEventListener('online', online);
      this.waitingForNetwork = undefined;
    };
  }

  /** Once the page is drawn: the next one, while the end of the list is still on screen. */
  private async fillScreen(run: number): Promise<void> {
    await afterPaint();
    this.watchEnd();
    if (run !== this.run || this.ended() || this.inFlight || !this.endOnScreen()) return;
    const next = this.source({ page: this.pages + 1, offset: this.items().length });
    if (next) await this.take(next, run);
  }

  /**
   * A sheet that slides up, or a screen that grows, brings the end of the list into view without
   * a scroll: then the next page is asked for too.
   */
  private watchEnd(): void {
    const end = this.anchor?.();
    if (!end || end === this.watched || typeof IntersectionObserver !== 'function') return;
    this.observer?.disconnect();
    this.watched = end;
    this.observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting) || !end.isConnected) return;
      if (this.loaded() && !this.ended() && !this.inFlight) void this.more();
    });
    this.observer.observe(end);
  }

  private endOnScreen(): boolean {
    const end = this.anchor?.();
    if (!end || !end.isConnected) return false;
    const box = end.getBoundingClientRect();
    return box.height + box.width > 0 && box.top < (globalThis.innerHeight ?? 0);
  }
}
