import { computed, signal } from '@angular/core';
import type { Page, PageQuery } from './admin-api.service';

/** A console table's page, sort and search, and the rows they give; `fetch` asks the server. */
export class ListState<T> {
  readonly rows = signal<T[]>([]);
  readonly total = signal(0);
  readonly page = signal(1);
  readonly sort = signal<string | undefined>(undefined);
  readonly q = signal('');
  readonly loading = signal(false);
  readonly failed = signal(false);
  readonly pages = computed(() => Math.max(1, Math.ceil(this.total() / 20)));

  constructor(private readonly fetch: (query: PageQuery) => Promise<Page<T>>) {}

  async load(): Promise<void> {
    this.loading.set(true);
    try {
      const page = await this.fetch({ page: this.page(), sort: this.sort(), q: this.q() || undefined });
      this.rows.set(page.model);
      this.total.set(page.total);
      this.failed.set(false);
    } catch {
      this.failed.set(true);
    } finally {
      this.loading.set(false);
    }
  }

  /** Sorts by the field, the other way when it already sorts by it. */
  sortBy(field: string): Promise<void> {
    this.sort.set(this.sort() === field ? `-${field}` : field);
    this.page.set(1);
    return this.load();
  }

  /** "ascending", "descending" or "none", for the header's aria-sort. */
  sortOf(field: string): 'ascending' | 'descending' | 'none' {
    return this.sort() === field ? 'ascending' : this.sort() === `-${field}` ? 'descending' : 'none';
  }

  search(q: string): Promise<void> {
    this.q.set(q.trim());
    this.page.set(1);
    return this.load();
  }

  go(page: number): Promise<void> {
    this.page.set(Math.min(Math.max(1, page), this.pages()));
    return this.load();
  }
}
