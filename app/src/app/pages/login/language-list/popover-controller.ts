import { Injectable } from '@angular/core';
import { PopoverController as IonicPopoverController } from '@ionic/angular/standalone';

/** Ionic's pop-over controller, made on first use and fetched with the pop-over, not at start-up. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends IonicPopoverController {}
