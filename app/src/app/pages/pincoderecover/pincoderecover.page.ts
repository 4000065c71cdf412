/*
 * Shows a placeholder screen from a template one folder up, with a fixed title as its own data.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-pincoderecover',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: '../placeholder.page.html',
})
export class PincoderecoverPage {
  readonly title = 'pincoderecover';
}
