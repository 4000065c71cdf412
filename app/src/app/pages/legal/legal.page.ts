/*
 * Loads one legal text and records the host's answer to it. The constructor starts the load, which
 * fills the text, its paragraphs and the flag for pending terms; `accept` depends on the first and
 * last of these, while `decline` works without them. Both actions send their answer through
 * UsuarioService, with 1 for yes and 0 for no, under the page's own busy indicator.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonFooter, IonHeader, IonSkeletonText, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BusyIndicator } from '../../core/busy-indicator';
import { UiService } from '../../core/ui.service';
import { UsuarioService } from '../../core/usuario.service';
import { sessionLoaded } from '../../core/session-loaded';
import { LegalDocument, LegalText, LegalTextService } from './legal-text.service';

const TEXTS: Record<LegalDocument, { title: string; message: string }> = {
  privacy: { title: 'aviso_privacidad', message: 'privacy_message' },
  terms: { title: 'terminos_condiciones', message: 'terms_message' },
};

/**
 * The privacy notice ("/privacy") or the terms ("/terms") that a sign-in left pending.
 * Accepting goes on to the next pending text, then to the shell; declining signs out.
 */
@Component({
  selector: 'app-legal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, IonSkeletonText, TranslatePipe],
  providers: [BusyIndicator],
  templateUrl: './legal.page.html',
  styleUrl: './legal.page.scss',
})
export class LegalPage {
  private readonly legal = inject(LegalTextService);
  private readonly usuario = inject(UsuarioService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly busy = inject(BusyIndicator);

  /**
   * Anything other than 'terms', missing data included, opens the privacy notice. This field must
   * stay above `texts`, which is looked up with it while the fields are initialised in order.
   */
  readonly document: LegalDocument = inject(ActivatedRoute).snapshot.data['document'] === 'terms' ? 'terms' : 'privacy';
  readonly texts = TEXTS[this.document];
  readonly legalText = signal<LegalText | undefined>(undefined);
  /** Paragraphs of the text, split on blank lines. */
  readonly paragraphs = signal<string[]>([]);
  /**
   * Starts as true, so without word from the backend the terms are shown rather than skipped.
   */
  private termsPending = true;

  constructor() {
    void this.loadText();
  }

  async loadText(): Promise<void> {
    try {
      // Opened directly by its address, the page can be created before the saved session is read;
      // asking earlier would send the request without the token.
      await sessionLoaded(this.usuario);
      const answer = await firstValueFrom(this.legal.getText(this.document));
      this.termsPending = answer.pending?.terms ?? true;
      this.legalText.set(answer.data);
      // Lines holding just spaces count as blank too: "A\n \nB\n\n" splits into "A", "B" and "",
      // and the filter drops the last.
      this.paragraphs.set(answer.data.body.split(/\n\s*\n/).map((p) => p.trim()).filter((p) => p !== ''));
    } catch {
      // legalText stays undefined after a failure, which keeps `accept` from doing anything.
      void this.ui.presentToast(this.text('error-getting-data'), 'danger');
    }
  }

  async accept(): Promise<void> {
    // Nobody can accept a text that is still loading or failed to load.
    if (!this.legalText()) return;
    await this.busy.show();
    try {
      const answer = await firstValueFrom(this.usuario.updateLegal(this.document, 1));
      // A rejected request skips this line, so the catch block hides the indicator as well.
      await this.busy.hide();
      if (!answer.ok) {
        void this.ui.presentToast(this.text('error_try_again'), 'danger');
        return;
      }
      // The flag counts just for the privacy notice: with terms pending it leads to '/terms',
      // while accepting the terms goes to '/home' whatever the flag says.
      await this.nav.navigateRoot(this.document === 'privacy' && this.termsPending ? '/terms' : '/home');
    } catch {
      await this.busy.hide();
      void this.ui.presentToast(this.text('error_try_again'), 'danger');
    }
  }

  /** The refusal is recorded when it can be; signing out does not wait on it. */
  async decline(): Promise<void> {
    await this.busy.show();
    try {
      await firstValueFrom(this.usuario.updateLegal(this.document, 0));
    } catch {
      // the step stays pending on the backend either way
    }
    await this.busy.hide();
    await this.usuario.logout();
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
