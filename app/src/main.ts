import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/core/app.component';
import { yieldToBrowser } from './app/core/start/start-in-steps';
import { askAppSettings } from './app/core/start/app-settings';

// the run-time settings travel while the app starts; its first request waits for them
void askAppSettings();
// evaluating the bundles and starting the app are two tasks, not one
yieldToBrowser()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((err: unknown) => console.error(err));
