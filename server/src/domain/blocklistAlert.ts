import type { AppContext } from './context/appContext';
import type { BlockEntry, EventRow } from '../db/schema';
import { findResidence } from '../repositories/residences';
import { findUserById } from '../repositories/users';
import { blockAlertMail } from './mail/blockAlertMail';
import { fullName } from './names';
import { localStamp } from './siteTime';

export interface AlertedEntry {
  entry: BlockEntry;
  event: EventRow;
  guest: { id: number; name: string };
  station: { id: number; name: string } | null;
  at: Date;
  offline?: boolean;
}

/** Tells the administration that someone on the blocklist with the alert action came in: the log always, and a mail to the administrators (and ADMIN_ALERT_EMAIL when set). */
export async function alertAdministration(ctx: AppContext, alerted: AlertedEntry): Promise<void> {
  const { entry, event, guest, station, at } = alerted;
  ctx.log.warn({ guest_id: guest.id, event_id: event.id, blocklist_id: entry.id, station_id: station?.id ?? null, offline: alerted.offline === true }, 'a person on the blocklist entered');
  // every enabled administrator, and the site's own address when one is set
  const admins = await ctx.db.selectFrom('administrators').select('correo').where('disabled_at', 'is', null).execute();
  const to = [...new Set([...admins.map((a) => a.correo), ctx.config.adminAlertEmail].filter((a) => a.trim() !== ''))];
  if (to.length === 0) return;
  const [host, residence] = await Promise.all([findUserById(ctx.db, event.user_id), findResidence(ctx.db, event.id_residencia)]);
  await ctx.mailer.send(
    blockAlertMail(to, entry, {
      guest: guest.name,
      host: host ? fullName(host.nombre, host.apellido_paterno, host.apellido_materno) : event.nombre_host,
      residence: residence?.nombre ?? '',
      event: event.asunto,
      station: station?.name ?? null,
      at: localStamp(at, ctx.config.siteTimeZone),
    }),
  );
}
