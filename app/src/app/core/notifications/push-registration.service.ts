import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT_CONFIG } from '../environment-config';
import { isNoConnection } from '../request.interceptor';
import { isNativePlatform } from '../native/native-platform';

/** `offline`: the server was not reached; the connection toast has said so already. */
export type PushOutcome = 'subscribed' | 'denied' | 'unavailable' | 'failed' | 'offline';

/** The device as the server keeps it: a browser's subscription, or a phone's token with its platform. */
export type DeviceRegistration =
  | { platform: 'web'; endpoint: string; keys: { p256dh: string; auth: string } }
  | { platform: 'android' | 'ios'; token: string };

/**
 * Registers this device for the host's arrival notifications. Called only from a tap of the host
 * (turning an event's switch on): the permission prompt is the browser's or the phone's answer
 * to that tap, never something the app shows on its own.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly swPush = inject(SwPush, { optional: true });

  async enable(): Promise<PushOutcome> {
    try {
      return isNativePlatform() ? await this.enableNative() : await this.enableWeb();
    } catch (error) {
      if (isNoConnection(error)) return 'offline';
      // a refused prompt surfaces as an error from the push manager
      return globalThis.Notification?.permission === 'denied' ? 'denied' : (console.error('push registration failed', error), 'failed');
    }
  }

  /**
   * At start: a browser that already has its subscription (the host allowed it before) is
   * registered again for this session, since a sign-out removes the session's devices. Asks nothing.
   */
  async renew(): Promise<void> {
    if (isNativePlatform() || !this.swPush?.isEnabled || globalThis.Notification?.permission !== 'granted') return;
    const subscription = await firstValueFrom(this.swPush.subscription);
    const json = subscription?.toJSON();
    if (!json?.endpoint || !json.keys?.['p256dh'] || !json.keys['auth']) return;
    await this.send({ platform: 'web', endpoint: json.endpoint, keys: { p256dh: json.keys['p256dh'], auth: json.keys['auth'] } });
  }

  private async enableWeb(): Promise<PushOutcome> {
    if (!this.swPush?.isEnabled || !('PushManager' in globalThis)) return 'unavailable';
    if (globalThis.Notification?.permission === 'denied') return 'denied';
    const { publicKey } = await firstValueFrom(this.http.get<{ publicKey: string }>(`${this.config.apiUrl}/notifications/key`));
    const subscription = await this.swPush.requestSubscription({ serverPublicKey: publicKey });
    const json = subscription.toJSON();
    if (!json.endpoint || !json.keys?.['p256dh'] || !json.keys['auth']) return 'failed';
    await this.send({ platform: 'web', endpoint: json.endpoint, keys: { p256dh: json.keys['p256dh'], auth: json.keys['auth'] } });
    return 'subscribed';
  }

  private async enableNative(): Promise<PushOutcome> {
    const [{ PushNotifications }, { Capacitor }] = await Promise.all([import('@capacitor/push-notifications'), import('@capacitor/core')]);
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return 'denied';
    const token = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
    });
    await PushNotifications.register();
    await this.send({ platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', token: await token });
    return 'subscribed';
  }

  private send(device: DeviceRegistration): Promise<unknown> {
    return firstValueFrom(this.http.post(`${this.config.apiUrl}/notifications/subscribe`, device));
  }
}
