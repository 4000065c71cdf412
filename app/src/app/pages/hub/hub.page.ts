import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-hub',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  templateUrl: '../tab-title.page.html',
})
export class HubPage implements ViewWillEnter {
  readonly titleKey = 'events';

  ionViewWillEnter(): void {
    // Nothing to refresh yet.
  }
}
