import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-dinamico',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  templateUrl: '../tab-title.page.html',
})
export class DinamicoPage implements ViewWillEnter {
  readonly titleKey = 'dinamico';

  ionViewWillEnter(): void {
    // Nothing to refresh yet.
  }
}
