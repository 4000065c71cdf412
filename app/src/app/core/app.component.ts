/*
 * Draws the Ionic root, whose outlet shows the routed screen, and starts storage, token loading
 * and translations as it is constructed.
 */
import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { keptCountersGoElsewhere } from './start/kept-layer';
import { removeSplashAfterFirstScreen } from './start/splash';
import { StorageService } from './storage.service';
import { TranslationService } from './translation.service';
import { UsuarioService } from './usuario.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent {
  /**
   * The inject calls need the constructor's injection context, so they cannot move behind an
   * await; void tells the no-floating-promises rule that the promises are left alone on purpose.
   */
  constructor() {
    // None is awaited: the store answers reads issued before it is open once it is.
    void inject(StorageService).init();
    void inject(UsuarioService).cargarToken();
    void inject(TranslationService).init();
    removeSplashAfterFirstScreen();
    keptCountersGoElsewhere();
  }
}
