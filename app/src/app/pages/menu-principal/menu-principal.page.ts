/*
 * Fills a menu from a constant list and turns a tapped entry into either a navigation or a
 * sign-out question. The entries are set again whenever the page is about to appear, and openPage
 * receives the tapped entry's page value. Signing out goes through an alert, and the session
 * service is called from its accept button alone.
 */
import { Component, inject, signal } from '@angular/core';
import {
  AlertController, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar, NavController, ViewWillEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookOutline, chevronForwardOutline, cogOutline, logOutOutline, peopleOutline, personCircleOutline } from 'ionicons/icons';
import { UsuarioService } from '../../core/usuario.service';

export interface MenuEntry {
  icon: string;
  title: string;
  page: string;
}

/**
 * The page value is a path to push, except 'close', which openPage intercepts as a command. The
 * titles are translation keys, not display text.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { icon: 'book-outline', title: 'contacts', page: 'list-contacts' },
  { icon: 'people-outline', title: 'employees', page: 'home/employee-list' },
  { icon: 'person-circle-outline', title: 'Profile', page: 'profile' },
  { icon: 'cog-outline', title: 'app_settings', page: 'settings' },
  { icon: 'log-out-outline', title: 'close_session', page: 'close' },
];

@Component({
  selector: 'app-menu-principal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './menu-principal.page.html',
})
export class MenuPrincipalPage implements ViewWillEnter {
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly usuario = inject(UsuarioService);

  readonly entries = signal<MenuEntry[]>([]);

  constructor() {
    // Ionicons registers these under kebab-case names, so bookOutline serves the entry icon
    // 'book-outline'; a new entry needs its icon added here too.
    addIcons({ bookOutline, peopleOutline, personCircleOutline, cogOutline, logOutOutline, chevronForwardOutline });
  }

  ionViewWillEnter(): void {
    this.initData();
  }

  initData(): void {
    // Copying gives the signal a new, mutable array, so the shared constant cannot be altered
    // through it.
    this.entries.set([...MENU_ENTRIES]);
  }

  async openPage(page: string): Promise<void> {
    if (page === 'close') {
      await this.askLogout();
      return;
    }
    await this.nav.navigateForward(page);
  }

  private async askLogout(): Promise<void> {
    // The keys and the destructured names must stay in the same order. The texts are read when the
    // alert is built, so they follow the language in use at that moment.
    const [header, message, cancel, accept] = (['close_session', 'wanna_logout', 'cancel', 'aceptar'] as const).map((key) => this.translate.instant(key) as string) as [string, string, string, string];
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: accept, role: 'confirm', handler: () => void this.usuario.logout() },
      ],
    });
    // This resolves once the alert is shown, not once it is answered, so openPage finishes before
    // the user has chosen.
    await alert.present();
  }
}
