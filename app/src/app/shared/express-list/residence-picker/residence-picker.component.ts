import { Component, computed, inject, input, output } from '@angular/core';
import { IonPickerLegacy, PickerButton, PickerColumn } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { RESIDENCE_COLUMN } from './residence-column';

/** What the picker hands a button's handler: the chosen option of each column by name. */
type PickerValue = Record<string, { readonly value?: unknown } | undefined>;

/** One wheel of residences with "cancel" and "confirm". */
@Component({
  selector: 'app-residence-picker',
  imports: [IonPickerLegacy],
  template: `
    <!-- the toolkit marks the picker modal but gives it no role of its own -->
    <ion-picker-legacy
      role="dialog"
      [attr.aria-label]="label()"
      [isOpen]="isOpen()"
      [columns]="columns()"
      [buttons]="buttons()"
      (didDismiss)="dismissed.emit()"
      data-picker="residences"
    />
  `,
})
export class ResidencePickerComponent {
  private readonly translate = inject(TranslateService);

  readonly isOpen = input(false);
  readonly columns = input<PickerColumn[]>([]);
  /** The id of the residence on the wheel when "confirm" was tapped. */
  readonly chosen = output<number>();
  readonly cancelled = output<void>();
  /** The picker closed, however. */
  readonly dismissed = output<void>();

  readonly label = computed(() => (this.isOpen() ? (this.translate.instant('residence') as string) : ''));
  readonly buttons = computed<PickerButton[]>(() => [
    { text: this.translate.instant('cancel') as string, role: 'cancel', handler: () => this.cancelled.emit() },
    { text: this.translate.instant('confirm') as string, role: 'confirm', handler: (value: PickerValue) => this.confirm(value) },
  ]);

  private confirm(value: PickerValue): void {
    const id = Number(value?.[RESIDENCE_COLUMN]?.value);
    if (Number.isFinite(id)) this.chosen.emit(id);
  }
}
