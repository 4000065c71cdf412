/*
 * Shows the gate log with filters, adds further pages by cursor and downloads files. A search
 * reads the form, and once it succeeds its filter is remembered beside the rows; the next page and
 * the export use that remembered filter and not the form. The first search starts on construction.
 * Log requests go through one loader and downloads through one fetcher, each with its own busy
 * flag.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { TranslationService } from '../../../core/translation.service';
import { AdminApi, refusalOf } from '../admin-api.service';

/** One row of the gate log as the console's API gives it. */
export interface GateLogEntry {
  readonly id: number;
  readonly local_time: string;
  readonly station: string | null;
  readonly direction: string | null;
  readonly shown: string;
  readonly source: string;
  readonly result: 'accepted' | 'refused';
  readonly reason: string | null;
  readonly note: string | null;
  readonly person: string | null;
  readonly host: string | null;
  readonly residence: { readonly id: number | null; readonly name: string | null };
  readonly event: string | null;
}

interface GateLogPageAnswer {
  readonly model: GateLogEntry[];
  /**
   * The cursor to ask for the following page with, or null when there is none.
   */
  readonly next: string | null;
}

/** Saves a file the browser was handed, under the name given. */
export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The object URL keeps the blob in memory until it is revoked. The delay of a second gives the
  // browser time to begin the download the click started.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** What happened at the gate: every answer, filtered, a page at a time; the export is exactly what the filter shows. */
@Component({
  selector: 'app-admin-gate-log',
  imports: [IonContent, IonInput, IonSelect, IonSelectOption, IonButton, ReactiveFormsModule, TranslatePipe],
  templateUrl: './gate-log.page.html',
  styleUrl: '../admin-page.scss',
})
export class AdminGateLogPage {
  private readonly api = inject(AdminApi);
  private readonly translation = inject(TranslationService);
  readonly filters = new FormGroup({
    from: new FormControl('', { nonNullable: true }),
    to: new FormControl('', { nonNullable: true }),
    result: new FormControl('', { nonNullable: true }),
    reason: new FormControl('', { nonNullable: true }),
    person: new FormControl('', { nonNullable: true }),
  });
  readonly rows = signal<readonly GateLogEntry[]>([]);
  /**
   * Belongs to the rows on screen; null makes more() do nothing.
   */
  readonly next = signal<string | null>(null);
  readonly loading = signal(false);
  readonly exporting = signal(false);
  /**
   * Problems by filter name, as the server reports them; failures without such details set failed
   * instead.
   */
  readonly errors = signal<Record<string, string[]>>({});
  readonly failed = signal(false);
  /** The filter of the rows on screen: what "Export" downloads. */
  private shown: Record<string, string> = {};
  /** Saves the files; tests replace it. */
  save: (blob: Blob, name: string) => void = saveFile;

  constructor() {
    void this.search();
  }

  /** The filled filters as query parameters. */
  private asked(): Record<string, string> {
    // Blank filters are left out and the others trimmed: a result of 'refused' and a person of '
    // ana ' give { result: 'refused', person: 'ana' }.
    return Object.fromEntries(Object.entries(this.filters.getRawValue()).filter(([, v]) => v.trim() !== '').map(([k, v]) => [k, v.trim()]));
  }

  language(): string {
    return this.translation.currentLang || 'en';
  }

  async search(): Promise<void> {
    await this.load(this.asked(), undefined);
  }

  async more(): Promise<void> {
    const cursor = this.next();
    // Uses the remembered filter, since the cursor came from that search and the form may have
    // been changed without being applied.
    if (cursor) await this.load(this.shown, cursor);
  }

  /**
   * Without a cursor the answer replaces the rows; with one it is appended to them.
   */
  private async load(filter: Record<string, string>, cursor: string | undefined): Promise<void> {
    this.loading.set(true);
    this.failed.set(false);
    try {
      const page = await this.api.get<GateLogPageAnswer>('gate-log', cursor ? { ...filter, cursor } : filter);
      this.errors.set({});
      // Set only after the answer has arrived, together with the rows and the cursor. A failed
      // search therefore leaves all three as they were, and the export still matches the screen.
      this.shown = filter;
      this.rows.update((rows) => (cursor ? [...rows, ...page.model] : page.model));
      this.next.set(page.next);
    } catch (error) {
      const refusal = refusalOf(error);
      if (refusal.errors) this.errors.set(refusal.errors);
      else this.failed.set(true);
    } finally {
      // In finally, so a failed request does not leave the page stuck as loading.
      this.loading.set(false);
    }
  }

  async exportCsv(): Promise<void> {
    await this.fetchFile('gate-log.csv', this.shown, 'gate-log.csv');
  }

  async insideFile(kind: 'csv' | 'pdf', language: string): Promise<void> {
    // Only the PDF takes a language, and anything but 'es' becomes 'en': 'fr' asks for inside.pdf
    // with lang=en.
    await this.fetchFile(`inside.${kind}`, kind === 'pdf' ? { lang: language === 'es' ? 'es' : 'en' } : {}, `inside.${kind}`);
  }

  private async fetchFile(path: string, params: Record<string, string>, name: string): Promise<void> {
    this.exporting.set(true);
    try {
      // save is read from the instance once the download has finished, so a replacement set by a
      // test is the one called.
      this.save(await this.api.download(path, params), name);
    } catch {
      this.failed.set(true);
    } finally {
      this.exporting.set(false);
    }
  }
}
