/*
 * Lets the user pick the app language. The page starts on 'es', replaces that with the stored
 * choice once storage answers, and on a change updates the signal, the store and the active
 * translation in turn.
 */
import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonList, IonSelect, IonSelectOption, IonTitle, IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretBack } from 'ionicons/icons';
import { StoreKeys } from '../../core/session.model';
import { StorageService } from '../../core/storage.service';
import { TranslationService } from '../../core/translation.service';

@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonSelect, IonSelectOption, TranslatePipe],
  templateUrl: './settings.page.html',
})
export class SettingsPage {
  private readonly storage = inject(StorageService);
  private readonly translation = inject(TranslationService);

  readonly settings = signal({ language: 'es' });

  constructor() {
    addIcons({ caretBack });
    void this.storage.get<string>(StoreKeys.language).then((stored) => {
      // A missing or empty stored value leaves 'es' standing. Only the shown selection is updated
      // here, while changeLanguage also switches the translation itself.
      if (stored) this.settings.set({ language: stored });
    });
  }

  changeLanguage(code: string): void {
    this.settings.set({ language: code });
    this.storage.set(StoreKeys.language, code);
    this.translation.setLanguage(code);
  }
}
