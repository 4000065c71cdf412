import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { UiService } from './ui.service';
import { UsuarioService } from './usuario.service';

const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading, ion-picker, ion-toast';
/** How long overlays that the failed screens open on their way out are still closed, unless the user acts first. */
export const SETTLE_MS = 5000;

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  message?: unknown;
}

/**
 * A session lost on the way (a 401) ends on the login screen with one
 * "session_ended" toast and nothing over it (the first-PIN sheet included): sheets, questions and busy indicators open at that
 * moment are closed, and so are those the failed screens open on their way out (their own
 * failure alerts, a busy indicator still being created) until the user acts on the login screen.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly usuario = inject(UsuarioService);
  private settling?: { text: string; stop: () => void };

  /** `token`: the refused one, forgotten with the stored session. */
  end(token?: string): void {
    if (token) void this.usuario.forgetRefused(token);
    if (this.settling) {
      closeOverlays(this.settling.text);
      return;
    }
    const text = this.translate.instant('session_ended') as string;
    const onPresent = (event: Event) => {
      const overlay = event.target as Overlay | null;
      if (overlay && typeof overlay.dismiss === 'function' && !isOwnToast(overlay, text)) void overlay.dismiss(undefined, 'session-ended').catch(() => false);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onInput = () => stop();
    // the one message; the screens' own toasts are dropped until the host acts on the login
    const release = this.ui.sayOnly(text, 'danger');
    const stop = () => {
      release();
      document.removeEventListener('didPresent', onPresent, true);
      document.removeEventListener('pointerdown', onInput, true);
      document.removeEventListener('keydown', onInput, true);
      clearTimeout(timer);
      if (this.settling?.stop === stop) this.settling = undefined;
    };
    this.settling = { text, stop };
    document.addEventListener('didPresent', onPresent, true);
    closeOverlays(text);
    void this.nav.navigateRoot('/login').then(() => {
      if (this.settling?.stop !== stop) return;
      closeOverlays(text);
      // the user's own taps on the login screen (its language list, say) open what they ask for
      document.addEventListener('pointerdown', onInput, true);
      document.addEventListener('keydown', onInput, true);
      timer = setTimeout(stop, SETTLE_MS);
    });
  }
}

function isOwnToast(overlay: Overlay, text: string): boolean {
  return overlay.tagName === 'ION-TOAST' && overlay.message === text;
}

function closeOverlays(text: string): void {
  for (const element of Array.from(document.querySelectorAll<Overlay>(OVERLAYS))) {
    if (typeof element.dismiss === 'function' && !isOwnToast(element, text)) void element.dismiss(undefined, 'session-ended').catch(() => false);
  }
}
