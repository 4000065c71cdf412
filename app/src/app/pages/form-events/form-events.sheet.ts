import { Injector } from '@angular/core';
import { ModalController } from '../../core/start/modal-controller';
import { EventFormParams, EventFormResult } from '../../shared/event-list/event-form-sheet';
import { FormEventsPage } from './form-events.page';

/** Opens the event form as a modal sheet and waits for it to close. */
export async function openEventFormSheet(injector: Injector, params: EventFormParams): Promise<EventFormResult> {
  const modal = await injector.get(ModalController).create({ component: FormEventsPage, componentProps: { ...params } });
  await modal.present();
  return modal.onDidDismiss();
}
