import { Injectable, inject } from '@angular/core';
import { EventKind } from '../../services/event.service';
import { ModalController } from '../../core/modal-controller';

/** The named parameters the event form takes when it opens as a sheet. */
export interface EventFormParams {
  readonly selectedList: EventKind;
  readonly id_duplicate?: number;
  readonly id_duplicate_recurring?: number;
}

/** How the sheet closed: the saved record as data with the role "confirm", or nothing. */
export interface EventFormResult {
  readonly data?: unknown;
  readonly role?: string;
}

/** Opens the event form as a modal sheet and waits for it to close. */
@Injectable({ providedIn: 'root' })
export class EventFormSheet {
  private readonly modals = inject(ModalController);

  async open(params: EventFormParams): Promise<EventFormResult> {
    // Loaded on first use, like the form's own routes.
    const { FormEventsPage } = await import('../form-events/form-events.page');
    const modal = await this.modals.create({ component: FormEventsPage, componentProps: { ...params } });
    await modal.present();
    return modal.onDidDismiss();
  }
}
