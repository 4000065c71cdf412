import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/standalone';

/** Ionic's modal controller, made on first use rather than at start-up (see provideIonic). */
@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}
