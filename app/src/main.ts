import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/core/app.component';

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
