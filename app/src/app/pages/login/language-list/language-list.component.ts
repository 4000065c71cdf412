import { Component, inject } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import type { LanguageOption } from '../../../core/translation.service';
import { PopoverController } from './popover-controller';

/** The languages as plain buttons: the toolkit's select pop-over nests a radio group in a list, which screen readers misread. */
@Component({
  selector: 'app-language-list',
  imports: [IonList, IonItem, IonLabel, IonIcon],
  template: `
    <ion-list lines="none">
      @for (option of languages; track option.code) {
        <ion-item [button]="true" [detail]="false" [attr.aria-current]="option.code === selected ? 'true' : null" (click)="pick(option.code)">
          <ion-label>{{ option.language }}</ion-label>
          @if (option.code === selected) {
            <ion-icon slot="end" name="checkmark" aria-hidden="true" />
          }
        </ion-item>
      }
    </ion-list>
  `,
})
export class LanguageListComponent {
  private readonly popovers = inject(PopoverController);
  // set by the pop-over controller as plain properties (componentProps)
  languages: LanguageOption[] = [];
  selected: string | undefined;

  pick(code: string): void {
    void this.popovers.dismiss(code);
  }
}
