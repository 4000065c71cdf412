import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { deleteDeviceById, listDevices } from '../../repositories/pushSubscriptions';
import { arrivalText, eventDetailsPath, type Arrival, type HostLanguage } from '../arrivals/arrival';
import { ApnsSender } from './apnsSender';
import { FcmSender, type PhoneSend } from './fcmSender';
import type { PushLog } from './webPushSender';

export interface PhoneSenders {
  android?: { send(token: string, title: string, body: string, data: Record<string, string>): Promise<PhoneSend> };
  ios?: { send(token: string, title: string, body: string, data: Record<string, string>): Promise<PhoneSend> };
}

/** The senders the settings allow: none by default, since each needs the site's account with the phone's maker. */
export function phoneSenders(config: Config): PhoneSenders {
  return {
    android: config.fcmServiceAccountFile ? new FcmSender(config.fcmServiceAccountFile) : undefined,
    ios: config.apns.keyFile ? new ApnsSender(config.apns) : undefined,
  };
}

/** Sends the arrival to every phone of its host that a sender is set up for; tokens the service calls gone are removed. */
export function pushArrivalToPhones(db: Db, senders: PhoneSenders, arrival: Arrival, lang: HostLanguage, log: PushLog): Promise<void> {
  const { title, body } = arrivalText(arrival, lang);
  return pushToPhones(db, senders, arrival.userId, { title, body, data: { url: eventDetailsPath(arrival.event) } }, log);
}

/** Sends a notification to every phone of the host that a sender is set up for. */
export async function pushToPhones(
  db: Db,
  senders: PhoneSenders,
  userId: number,
  { title, body, data }: { title: string; body: string; data: Record<string, string> },
  log: PushLog,
): Promise<void> {
  const phones = (await listDevices(db, userId)).filter((d) => d.platform !== 'web');
  if (phones.length === 0) return;
  await Promise.all(
    phones.map(async (phone) => {
      const sender = phone.platform === 'android' ? senders.android : senders.ios;
      if (!sender) return;
      try {
        const outcome = await sender.send(phone.address, title, body, data);
        if (outcome === 'gone') await deleteDeviceById(db, phone.id);
        if (outcome === 'failed') log.warn({ device: phone.id }, 'push notification not delivered');
      } catch (error) {
        log.warn({ device: phone.id, error: error instanceof Error ? error.message : String(error) }, 'push notification not delivered');
      }
    }),
  );
}
