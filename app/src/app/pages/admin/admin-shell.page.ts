/*
 * Draws the admin console's frame: a menu of sections, a language choice, a sign-out item and the
 * outlet where the child pages appear. A click on a section goes through the router, and the
 * finished navigation feeds back into the signal that marks the current item. While the frame
 * exists it polls the shared alerts service, whose unseen count becomes the badge on the blocklist
 * item. The timer is tied to the component's destruction, so polling ends when the frame goes.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { toSignal } from '@angular/core/rxjs-interop';
import { filter, map } from 'rxjs';
import { IonBadge, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonMenuButton, IonMenuToggle, IonRouterOutlet, IonSelect, IonSelectOption, IonSplitPane, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { TranslationService } from '../../core/translation.service';
import { AdminApi } from './admin-api.service';
import { AdminAlerts } from './alerts.service';

/**
 * 60,000 ms is one minute, which is the longest a new alert waits for the next check.
 */
const ALERTS_CHECK_MS = 60_000;

/**
 * Each name is used as the path segment after /admin/, as the ending of an admin.nav. translation
 * key and as the value compared with current(). The order here is the order of the menu, and the
 * template looks for 'blocklist' by this exact spelling to place the badge.
 */
const SECTIONS = ['residences', 'hosts', 'employees', 'stations', 'gate-log', 'blocklist', 'legal', 'activity'] as const;

/** The console's frame: side navigation beside the page on a desktop or tablet, behind a menu button on a phone. */
@Component({
  selector: 'app-admin-shell',
  imports: [IonBadge, IonSplitPane, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonMenuToggle, IonRouterOutlet, IonButtons, IonMenuButton, IonSelect, IonSelectOption, TranslatePipe],
  template: `
    <ion-split-pane contentId="admin-main" when="md">
      <ion-menu contentId="admin-main" menuId="admin-menu">
        <ion-header><ion-toolbar color="corporativo"><ion-title>{{ 'admin.title' | translate }}</ion-title></ion-toolbar></ion-header>
        <ion-content>
          <nav [attr.aria-label]="'admin.sections' | translate">
            <ion-list>
              @for (section of sections; track section) {
                <ion-menu-toggle [autoHide]="false">
                  <ion-item [href]="'/admin/' + section" [class.current]="current() === section" [attr.aria-current]="current() === section ? 'page' : null" (click)="open($event, section)" detail="false">
                    <ion-label>{{ 'admin.nav.' + section | translate }}</ion-label>
                    @if (section === 'blocklist' && alerts.unseen() > 0) {
                      <ion-badge slot="end" color="danger" data-badge="alerts" [attr.aria-label]="'admin.alerts.unseen' | translate: { count: alerts.unseen() }">{{ alerts.unseen() }}</ion-badge>
                    }
                  </ion-item>
                </ion-menu-toggle>
              }
            </ion-list>
            <ion-list>
              <ion-item>
                <ion-select [label]="'admin.language' | translate" [value]="translation.currentLang" (ionChange)="translation.setLanguage($any($event).detail.value)" interface="popover">
                  <ion-select-option value="en">English</ion-select-option>
                  <ion-select-option value="es">Español</ion-select-option>
                </ion-select>
              </ion-item>
              <ion-item button detail="false" (click)="signOut()">
                <ion-label>{{ 'admin.sign_out' | translate }} ({{ api.login() }})</ion-label>
              </ion-item>
            </ion-list>
          </nav>
        </ion-content>
      </ion-menu>
      <div class="ion-page" id="admin-main">
        <ion-header class="phone-only">
          <ion-toolbar color="corporativo">
            <ion-buttons slot="start"><ion-menu-button menu="admin-menu"></ion-menu-button></ion-buttons>
            <ion-title>{{ 'admin.title' | translate }}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-router-outlet></ion-router-outlet>
      </div>
    </ion-split-pane>
  `,
  styles: `
    ion-item.current { font-weight: 700; border-inline-start: 4px solid var(--ion-color-corporativo, var(--ion-color-primary)); }
    @media (min-width: 768px) { .phone-only { display: none; } }
  `,
})
export class AdminShellPage {
  readonly api = inject(AdminApi);
  readonly translation = inject(TranslationService);
  private readonly router = inject(Router);
  /**
   * The same root instance that the blocklist page marks as seen, so the badge here drops without
   * any message between the two.
   */
  readonly alerts = inject(AdminAlerts);
  readonly sections = SECTIONS;
  /** The section on screen, from the address. */
  readonly current = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => this.sectionOf(this.router.url)),
    ),
    { initialValue: this.sectionOf(this.router.url) },
  );

  constructor() {
    // an entry of someone on the alert list shows on the menu within a minute, whatever page is open
    void this.alerts.refresh();
    // The promise can be dropped because refresh() catches its own failures; a failed check leaves
    // the timer running for the next one.
    const timer = setInterval(() => void this.alerts.refresh(), ALERTS_CHECK_MS);
    // inject() works here because the constructor runs in an injection context. Without the
    // clean-up the interval would go on sending requests after the frame is gone.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  private sectionOf(url: string): string {
    // Cuts off the query and fragment first, then takes the third piece: '/admin/hosts?page=2'
    // becomes '/admin/hosts', splits into '', 'admin', 'hosts' and gives 'hosts'. A bare '/admin'
    // has no third piece and gives '', which matches no menu item.
    return url.split(/[?#]/)[0]?.split('/')[2] ?? '';
  }

  /** In the app, without reloading it; the link's address stays for a new tab. */
  open(event: Event, section: string): void {
    // The item has a real href, so without this the browser would follow it and load the whole app
    // again.
    event.preventDefault();
    void this.router.navigateByUrl(`/admin/${section}`);
  }

  async signOut(): Promise<void> {
    // Finished before navigating, so a sign-out that rejects leaves the administrator where they
    // are. The login route lies outside the signedIn guard and can be opened without a session.
    await this.api.signOut();
    await this.router.navigateByUrl('/admin/login');
  }
}
