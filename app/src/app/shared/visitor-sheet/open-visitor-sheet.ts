// Fetched when a walk-in comes: the sheet's code is no part of any screen's start.
import type { Injector } from '@angular/core';
import { ModalController } from '../../core/start/modal-controller';
import type { HostVisit } from '../../services/visits.service';
import { visitActions } from './visit-actions';
import { VisitorSheetComponent } from './visitor-sheet.component';

const open = new Set<number>();

/** Opens the walk-in's sheet unless it is open already. */
export async function openVisitorSheet(injector: Injector, visitId: number, initial?: HostVisit, action?: 'approve' | 'deny'): Promise<void> {
  if (open.has(visitId)) {
    if (action) visitActions.next({ visitId, action });
    return;
  }
  open.add(visitId);
  try {
    const modal = await injector.get(ModalController).create({
      component: VisitorSheetComponent,
      componentProps: { visitId, initial, action },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    void modal.onDidDismiss().then(() => open.delete(visitId));
    await modal.present();
  } catch {
    open.delete(visitId);
  }
}
