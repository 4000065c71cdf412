import type { TranslateService } from '@ngx-translate/core';
import type { UiService } from '../../core/ui.service';
import { listFailure } from './paged-list';

type Toasts = Pick<UiService, 'presentToast'>;
type Texts = Pick<TranslateService, 'instant'>;

/** Tells the host why a list could not be loaded, in the toast every list uses. */
export function presentListFailure(ui: Toasts, translate: Texts, error: unknown): void {
  const { key, color } = listFailure(error);
  void ui.presentToast(translate.instant(key) as string, color);
}

/** For lists that tell why only while they have nothing to show: later pages fail silently. */
export function toastWhenEmpty(ui: Toasts, translate: Texts): (error: unknown, first: boolean) => void {
  return (error, first) => {
    if (first) presentListFailure(ui, translate, error);
  };
}
