import { Component, DestroyRef, Injector, inject, signal, viewChild } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { appsOutline, calendarOutline, homeOutline, qrCodeOutline } from 'ionicons/icons';
import type { HostVisit } from '../../core/notifications/visit.model';
import { yieldToBrowser } from '../../core/start/start-in-steps';

export interface ShellTab {
  readonly tab: string;
  readonly icon: string;
  readonly label: string;
}

/**
 * Screens of the shell that are reached from a tab's screen rather than being a tab themselves:
 * the tab they come from stays lit.
 */
export const OWNER_TABS: Readonly<Record<string, string>> = { 'employee-list': 'menu-principal', events: 'dashboard' };

/** The four tabs of the signed-in shell, in order. */
export const SHELL_TABS: readonly ShellTab[] = [
  { tab: 'dashboard', icon: 'home-outline', label: 'home' },
  { tab: 'hub', icon: 'calendar-outline', label: 'events' },
  { tab: 'dinamico', icon: 'qr-code-outline', label: 'dinamico' },
  { tab: 'menu-principal', icon: 'apps-outline', label: 'more' },
];

@Component({
  selector: 'app-home',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  // The tabs, and in them the first tab's screen, are made a task after the shell: made together
  // they are one long task on a slow phone, and the shell opens most starts of the app.
  template: `
    @if (tabsMade()) {
      <ion-tabs (ionTabsDidChange)="litTab($event.tab)">
        <ion-tab-bar slot="bottom">
          @for (t of tabs; track t.tab) {
            <ion-tab-button [tab]="t.tab">
              <ion-icon [name]="t.icon" aria-hidden="true" />
              <ion-label>{{ t.label | translate }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      </ion-tabs>
    }
  `,
})
export class HomePage {
  readonly tabs = SHELL_TABS;
  readonly tabsMade = signal(false);
  private readonly tabBar = viewChild(IonTabBar);

  /** The tabs light the screen's own tab; a screen a tab leads to lights that tab instead. */
  litTab(tab: string): void {
    const owner = OWNER_TABS[tab];
    const bar = this.tabBar();
    if (owner && bar) bar.selectedTab = owner;
  }

  constructor() {
    addIcons({ homeOutline, calendarOutline, qrCodeOutline, appsOutline });
    const injector = inject(Injector);
    const destroyRef = inject(DestroyRef);
    void yieldToBrowser().then(() => {
      this.tabsMade.set(true);
      // the live channel and notification taps: loaded apart, once the shell is on screen
      setTimeout(() => {
        if (destroyRef.destroyed) return;
        const openVisitor = (visitId: number, visit?: HostVisit, action?: 'approve' | 'deny') =>
          void import('../../shared/visitor-sheet/open-visitor-sheet').then(
            ({ openVisitorSheet }) => {
              if (!destroyRef.destroyed) void openVisitorSheet(injector, visitId, visit, action);
            },
            () => undefined,
          );
        void import('../../core/notifications/start-notifications').then(
          ({ startNotifications }) => destroyRef.destroyed || startNotifications(injector, destroyRef, openVisitor),
          () => undefined,
        );
      }, 500);
    });
  }
}
