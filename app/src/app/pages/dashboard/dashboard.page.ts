import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-dashboard',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  templateUrl: '../tab-title.page.html',
})
export class DashboardPage implements ViewWillEnter {
  readonly titleKey = 'welcome';

  ionViewWillEnter(): void {
    // Nothing to refresh yet.
  }
}
