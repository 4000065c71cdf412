import { sendNotification, WebPushError } from 'web-push';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { deleteDeviceById, listDevices } from '../../repositories/pushSubscriptions';
import { arrivalText, eventDetailsPath, type Arrival, type HostLanguage } from '../arrivals/arrival';
import { agentFor } from './endpointCheck';
import { vapidKeys } from './vapidKeys';

export interface PushLog {
  warn(details: object, message: string): void;
}

/** What the app's service worker shows, and where a tap on it leads. */
export function notificationPayload(arrival: Arrival, lang: HostLanguage): string {
  const { title, body } = arrivalText(arrival, lang);
  const url = eventDetailsPath(arrival.event);
  // The tag joins guest and arrival time, so a second push of the same arrival replaces the
  // notification already shown instead of adding another.
  return JSON.stringify({
    notification: {
      title,
      body,
      tag: `arrival-${arrival.guest.id}-${arrival.at}`,
      icon: '/assets/icons/icon-192.png',
      data: { url, onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url } } },
    },
  });
}

/**
 * Sends the arrival to every browser of its host. A subscription the push service says is gone
 * (404, 410) is removed; any other failure leaves it for the next arrival.
 */
export function pushArrivalToBrowsers(db: Db, config: Config, arrival: Arrival, lang: HostLanguage, log: PushLog): Promise<void> {
  return pushToBrowsers(db, config, arrival.userId, notificationPayload(arrival, lang), log);
}

/** Sends a payload for the service worker to every browser of the host. */
export async function pushToBrowsers(db: Db, config: Config, userId: number, payload: string, log: PushLog): Promise<void> {
  const devices = (await listDevices(db, userId)).filter((d) => d.platform === 'web' && d.p256dh && d.auth);
  if (devices.length === 0) return;
  const keys = await vapidKeys(db);
  await Promise.all(
    devices.map(async (device) => {
      try {
        const agent = await agentFor(device.address, config.pushTestOrigins);
        try {
          await sendNotification({ endpoint: device.address, keys: { p256dh: device.p256dh as string, auth: device.auth as string } }, payload, {
            vapidDetails: { subject: config.vapidSubject, publicKey: keys.publicKey, privateKey: keys.privateKey },
            TTL: 3600,
            urgency: 'high',
            timeout: 10_000,
            agent,
          });
        } finally {
          agent.destroy();
        }
      } catch (error) {
        if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
          await deleteDeviceById(db, device.id);
          return;
        }
        log.warn({ device: device.id, error: error instanceof Error ? error.message : String(error) }, 'push notification not delivered');
      }
    }),
  );
}
