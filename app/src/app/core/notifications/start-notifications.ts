import { DestroyRef, Injector } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { NavController } from '@ionic/angular/standalone';
import { isNativePlatform } from '../native/native-platform';
import { LiveArrivals } from './live-arrivals.service';
import { PushRegistration } from './push-registration.service';
import type { HostVisit } from './visit.model';

/** Opens a walk-in's sheet: for a live one, or a tapped notification (and the button tapped on it). */
export type VisitorOpener = (visitId: number, visit?: HostVisit, action?: 'approve' | 'deny') => void;

/** The walk-in a notification is about, and the button on it that was tapped. */
function tappedVisit(data: unknown, action?: string): [number, 'approve' | 'deny' | undefined] | undefined {
  const visit = Number((data as { visit?: unknown } | undefined)?.visit);
  if (!Number.isInteger(visit) || visit <= 0) return undefined;
  return [visit, action === 'approve' || action === 'deny' ? action : undefined];
}

/**
 * What the signed-in shell starts once it is on screen, loaded apart from the start-up files:
 * the live channel, and the way from a tapped notification to its event's details.
 */
export function startNotifications(injector: Injector, destroyRef: DestroyRef, openVisitor?: VisitorOpener): void {
  const live = injector.get(LiveArrivals);
  const nav = injector.get(NavController);
  void live.start();
  destroyRef.onDestroy(() => live.stop());
  if (openVisitor) {
    // a new walk-in rings; later changes reach the sheet that is open
    const visitors = live.visitors.subscribe((visit) => visit.state === 'waiting' && openVisitor(visit.id, visit));
    destroyRef.onDestroy(() => visitors.unsubscribe());
    // a notification's tap that opened the app names the walk-in (and the button) in its address
    const address = new URL(location.href).searchParams;
    const opened = tappedVisit({ visit: address.get('visit') }, address.get('action') ?? undefined);
    if (opened) openVisitor(opened[0], undefined, opened[1]);
  }

  void injector.get(PushRegistration).renew().catch(() => undefined);

  const swPush = injector.get(SwPush, null);
  if (swPush?.isEnabled) {
    const clicks = swPush.notificationClicks.subscribe(({ action, notification }) => {
      const visit = openVisitor && tappedVisit(notification.data, action);
      if (visit) return openVisitor(visit[0], undefined, visit[1]);
      const url = (notification.data as { url?: unknown } | undefined)?.url;
      if (typeof url === 'string' && url.startsWith('/')) void nav.navigateForward(url);
    });
    destroyRef.onDestroy(() => clicks.unsubscribe());
  }
  if (isNativePlatform()) {
    void import('@capacitor/push-notifications').then(({ PushNotifications }) => {
      const tapped = PushNotifications.addListener('pushNotificationActionPerformed', ({ actionId, notification }) => {
        const visit = openVisitor && tappedVisit(notification.data, actionId);
        if (visit) return openVisitor(visit[0], undefined, visit[1]);
        const url = (notification.data as { url?: unknown } | undefined)?.url;
        if (typeof url === 'string' && url.startsWith('/')) void nav.navigateForward(url);
      });
      destroyRef.onDestroy(() => void tapped.then((handle) => handle.remove()));
    });
  }
}
