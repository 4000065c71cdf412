// Loaded through overlays.ts only.
export { LoadingController, ToastController } from '@ionic/angular/standalone';
