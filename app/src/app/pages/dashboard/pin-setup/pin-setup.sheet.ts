// Fetched only when a host has no PIN yet: the modal's code is not part of the dashboard's start.
import type { Injector } from '@angular/core';
import { ModalController } from '../../../core/start/modal-controller';
import { PinSetupComponent } from './pin-setup.component';

export interface PinSetupSheet {
  close(): Promise<void>;
}

/**
 * Opens the PIN set-up sheet; it closes only once `canClose` says so (no backdrop, no swipe), or
 * when the session ends: a PIN for a dead session would lock the host behind it.
 */
export async function openPinSetup(injector: Injector, onPin: (value: string) => void, canClose: () => boolean): Promise<PinSetupSheet> {
  const modal = await injector.get(ModalController).create({
    component: PinSetupComponent,
    componentProps: { onPin },
    backdropDismiss: false,
    canDismiss: async (_data?: unknown, role?: string) => role === 'session-ended' || canClose(),
  });
  await modal.present();
  return { close: async () => void (await modal.dismiss()) };
}
