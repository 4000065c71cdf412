// Fetched on the first tap of the language button: the pop-over's code is not part of the login's start.
import type { Injector } from '@angular/core';
import type { LanguageOption } from '../../../core/translation.service';
import { LanguageListComponent } from './language-list.component';
import { PopoverController } from './popover-controller';

/** Opens the language pop-over at the tapped button; resolves to the picked language's code, if any. */
export async function openLanguageList(injector: Injector, event: Event, languages: LanguageOption[], selected: string | undefined, label: string): Promise<string | undefined> {
  const popovers = injector.get(PopoverController);
  const popover = await popovers.create({
    component: LanguageListComponent,
    componentProps: { languages, selected },
    event,
    htmlAttributes: { 'data-popover': 'language', role: 'dialog', 'aria-label': label },
  });
  await popover.present();
  const { data } = await popover.onWillDismiss<string>();
  return data;
}
