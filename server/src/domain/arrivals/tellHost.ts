import type { Selectable } from 'kysely';
import type { EventsTable } from '../../db/schema';
import type { AppContext } from '../context/appContext';
import { toLocal } from '../siteTime';
import { pushArrivalToBrowsers } from '../push/webPushSender';
import { pushArrivalToPhones } from '../push/phonePushSender';
import type { Arrival, HostLanguage } from './arrival';
import { findUserById } from '../../repositories/users';
import { hostLanguage as languageOfHost } from '../hostLanguage';

export interface Passage {
  event: Selectable<EventsTable>;
  guest: { id: number; name: string };
  kind: Arrival['kind'];
  at: Date;
  offline?: boolean;
}

async function residenceName(ctx: AppContext, id: number): Promise<string> {
  const row = await ctx.db.selectFrom('residences').select('nombre').where('id', '=', id).executeTakeFirst();
  return row?.nombre ?? '';
}

/** The language the host reads his notifications in: the one his requests last named. */
export async function hostLanguage(ctx: AppContext, userId: number): Promise<HostLanguage> {
  return languageOfHost(await findUserById(ctx.db, userId));
}

/**
 * Tells the host that his guest passed the gate: his open apps, in whatever process they are
 * connected, and, when the event's switch asks for it, every device he registered.
 */
export async function tellHostOfPassage(ctx: AppContext, passage: Passage): Promise<void> {
  const { event } = passage;
  const arrival: Arrival = {
    userId: event.user_id,
    kind: passage.kind,
    guest: passage.guest,
    event: { id: event.id, kind: event.kind, asunto: event.asunto },
    residence: await residenceName(ctx, event.id_residencia),
    time: toLocal(passage.at, ctx.config.siteTimeZone).time,
    at: passage.at.toISOString(),
    notify: event.notificar_entrada_app === 1,
    ...(passage.offline ? { offline: true } : {}),
  };
  await ctx.arrivals.publish(arrival);
  if (!arrival.notify) return;
  const lang = await hostLanguage(ctx, event.user_id);
  await Promise.all([pushArrivalToBrowsers(ctx.db, ctx.config, arrival, lang, ctx.log), pushArrivalToPhones(ctx.db, ctx.phones, arrival, lang, ctx.log)]);
}
