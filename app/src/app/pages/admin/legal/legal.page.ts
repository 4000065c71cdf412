/*
 * Shows the current legal texts in both languages above a form that publishes the next ones. The
 * documents load when the page is built; publish() checks the form, asks for confirmation, sends
 * both languages in one request and loads the documents again. The template builds control names
 * from the language codes, and the preview under the fields is read straight from the form, so it
 * needs no state of its own.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AdminApi, refusalOf } from '../admin-api.service';
import { refusalKey } from '../refusals';

interface LegalOverview {
  readonly document: 'privacy' | 'terms';
  readonly version: number;
  /**
   * A language without a text is null; the template then shows a dash for the title and an empty
   * body.
   */
  readonly texts: Record<'en' | 'es', { title: string; body: string } | null>;
  /**
   * Shown together with `hosts` in one translated sentence, as how many accepted out of how many.
   */
  readonly accepted: number;
  readonly hosts: number;
}

/**
 * A function because each field needs its own control; one shared instance would give all four
 * fields the same value.
 */
const text = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

/** Legal texts: the current version of each document in both languages, who accepted it, and the next one published with a preview. */
@Component({
  selector: 'app-admin-legal',
  imports: [IonContent, IonButton, IonInput, IonSelect, IonSelectOption, ReactiveFormsModule, TranslatePipe],
  template: `
    <ion-content>
      <main class="admin-page">
        <h1>{{ 'admin.nav.legal' | translate }}</h1>
        @for (doc of documents(); track doc.document) {
          <section>
            <h2>{{ 'admin.legal.' + doc.document | translate }} · {{ 'admin.legal.version' | translate: { version: doc.version } }}</h2>
            <p>{{ 'admin.legal.accepted' | translate: { accepted: doc.accepted, hosts: doc.hosts } }}</p>
            <div class="side-by-side">
              @for (lang of langs; track lang) {
                <article [attr.lang]="lang">
                  <h3>{{ doc.texts[lang]?.title ?? '—' }}</h3>
                  <div class="preview">{{ doc.texts[lang]?.body ?? '' }}</div>
                </article>
              }
            </div>
          </section>
        }
        <h2>{{ 'admin.legal.publish' | translate }}</h2>
        <form [formGroup]="form" (ngSubmit)="publish()">
          <ion-select formControlName="document" [label]="'admin.legal.document' | translate" labelPlacement="stacked" fill="outline" interface="popover">
            <ion-select-option value="privacy">{{ 'admin.legal.privacy' | translate }}</ion-select-option>
            <ion-select-option value="terms">{{ 'admin.legal.terms' | translate }}</ion-select-option>
          </ion-select>
          <div class="side-by-side">
            @for (lang of langs; track lang) {
              <div>
                <ion-input [formControlName]="'title_' + lang" [label]="'admin.legal.title_' + lang | translate" labelPlacement="stacked" fill="outline"></ion-input>
                <label>
                  <span>{{ 'admin.legal.body_' + lang | translate }}</span>
                  <textarea [formControlName]="'body_' + lang" [attr.lang]="lang"></textarea>
                </label>
                <p class="muted">{{ 'admin.legal.preview' | translate }}</p>
                <div class="preview" [attr.lang]="lang"><strong>{{ draft(lang).title }}</strong>
{{ draft(lang).body }}</div>
              </div>
            }
          </div>
          @if (message(); as m) {
            <p class="notice" [class.danger]="m.danger" role="status">{{ m.text }}</p>
          }
          <ion-button type="submit">{{ 'admin.legal.publish' | translate }}</ion-button>
        </form>
      </main>
    </ion-content>
  `,
  styleUrl: '../admin-page.scss',
})
export class AdminLegalPage {
  private readonly api = inject(AdminApi);
  private readonly translate = inject(TranslateService);
  /**
   * Sets the order of the columns. `as const` keeps the literal types that `texts` and draft() ask
   * for. A further code would also need its title_ and body_ controls and a case in draft().
   */
  readonly langs = ['en', 'es'] as const;
  readonly documents = signal<LegalOverview[]>([]);
  readonly message = signal<{ text: string; danger: boolean } | null>(null);
  /**
   * The names must match what the template composes, such as 'title_' + 'en'. `document` starts at
   * privacy and has no validator, so only the four texts can make the form invalid.
   */
  readonly form = new FormGroup({
    document: new FormControl<'privacy' | 'terms'>('privacy', { nonNullable: true }),
    title_en: text(),
    title_es: text(),
    body_en: text(),
    body_es: text(),
  });

  constructor() {
    void this.load();
  }

  /** What the preview shows of the text being written in a language. */
  draft(lang: 'en' | 'es'): { title: string; body: string } {
    // The template calls this for both languages as it renders, so the preview follows the typing.
    // For 'es' it returns title_es and body_es under the plain names title and body.
    const v = this.form.getRawValue();
    return lang === 'en' ? { title: v.title_en, body: v.body_en } : { title: v.title_es, body: v.body_es };
  }

  private async load(): Promise<void> {
    // A failed request becomes an empty list, so this method does not reject on it. A failed
    // reload after publishing therefore can't turn the success message into a refusal.
    const answer = await this.api.get<{ model: LegalOverview[] }>('legal').catch(() => ({ model: [] }));
    this.documents.set(answer.model);
  }

  async publish(): Promise<void> {
    // One empty text in either language is enough to stop here, before the confirmation. The
    // reason is a single message rather than an error on the field.
    if (this.form.invalid) {
      this.message.set({ text: this.translate.instant('admin.legal.fill_all'), danger: true });
      return;
    }
    const v = this.form.getRawValue();
    // Cancelling leaves the form and the last message untouched.
    if (!confirm(this.translate.instant('admin.legal.confirm'))) return;
    try {
      // Regroups the flat controls by language: title_en and body_en become en.title and en.body.
      const answer = await this.api.create<{ ok: true; version: number }>('legal', { document: v.document, en: { title: v.title_en, body: v.body_en }, es: { title: v.title_es, body: v.body_es } });
      // The version number comes from the server's answer; the page doesn't work it out from the
      // documents it holds.
      this.message.set({ text: this.translate.instant('admin.legal.published', { version: answer.version }), danger: false });
      await this.load();
    } catch (error) {
      // The form keeps what was typed, so publishing can be tried again.
      this.message.set({ text: this.translate.instant(refusalKey(refusalOf(error))), danger: true });
    }
  }
}
