/*
 * Wires notifications to the life of the shell: it opens the live channel, renews an existing push
 * subscription, and turns taps on web or native notifications into navigation. What it starts is
 * undone through the given DestroyRef.
 */
import { DestroyRef, Injector } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { NavController } from '@ionic/angular/standalone';
import { isNativePlatform } from '../native/native-platform';
import { LiveArrivals } from './live-arrivals.service';
import { PushRegistration } from './push-registration.service';

/**
 * What the signed-in shell starts once it is on screen, loaded apart from the start-up files:
 * the live channel, and the way from a tapped notification to its event's details.
 */
export function startNotifications(injector: Injector, destroyRef: DestroyRef): void {
  const live = injector.get(LiveArrivals);
  const nav = injector.get(NavController);
  void live.start();
  destroyRef.onDestroy(() => live.stop());

  // Renewal runs in the background, and its failure is dropped so that it leaves no unhandled
  // rejection.
  void injector.get(PushRegistration).renew().catch(() => undefined);

  const swPush = injector.get(SwPush, null);
  if (swPush?.isEnabled) {
    const clicks = swPush.notificationClicks.subscribe(({ notification }) => {
      const url = (notification.data as { url?: unknown } | undefined)?.url;
      // The payload is untyped, so only a string starting with a slash navigates; a full https
      // address is ignored.
      if (typeof url === 'string' && url.startsWith('/')) void nav.navigateForward(url);
    });
    destroyRef.onDestroy(() => clicks.unsubscribe());
  }
  if (isNativePlatform()) {
    void import('@capacitor/push-notifications').then(({ PushNotifications }) => {
      const tapped = PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const url = (notification.data as { url?: unknown } | undefined)?.url;
        if (typeof url === 'string' && url.startsWith('/')) void nav.navigateForward(url);
      });
      // addListener gives its handle through a promise, so removal has to wait for it.
      destroyRef.onDestroy(() => void tapped.then((handle) => handle.remove()));
    });
  }
}
