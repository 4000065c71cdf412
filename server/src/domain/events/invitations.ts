import path from 'node:path';
import QRCode from 'qrcode';
import type { AppContext } from '../context/appContext';
import { listConflicts } from '../../repositories/offlineRecords';
import { findEvent } from '../../repositories/events';
import { findGuestOfHost, listGuestsOfEvent, markGuestSent, type GuestOfHost } from '../../repositories/guests';
import { findResidenceOfUser } from '../../repositories/residences';
import { listScansOfGuest } from '../../repositories/scans';
import { invitationMessage } from '../mail/invitationMail';
import type { Language } from '../mail/language';
import { localDate, localStamp } from '../siteTime';
import { eventState } from './eventState';
import { guestQrText } from './guestQr';
import { guestQrSecret } from './qrSecret';
import { deleteHostAction } from '../../repositories/hostActions';
import { Conflict, Invalid, NotFound, TooMany } from '../errors';
import { takeMailTurn, takePdfTurn } from '../hostLimits';
import { refuseBlockedGuests } from '../blocklist';

const blockedRefusal = (error: unknown) => error instanceof Invalid && error.fields?.id_invitados?.includes('blocked_person') === true;

/** Invitations of every kind of event are reached through the general segment. */
const ALL_KINDS = ['general', 'express', 'recurring'] as const;

async function qrPng(ctx: AppContext, qrId: string): Promise<Buffer> {
  // The text is derived from the stored qr_id and the server's secret, just as for the PDF, so a
  // guest's mail and PDF carry the same code however often they are made.
  const text = guestQrText(await guestQrSecret(ctx.db), qrId);
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'M', width: 240, margin: 4 });
}

async function hostGuest(ctx: AppContext, userId: number, guestId: number): Promise<GuestOfHost> {
  const found = await findGuestOfHost(ctx.db, userId, guestId, [...ALL_KINDS]);
  if (!found) throw new NotFound();
  return found;
}

async function residenceOf(ctx: AppContext, userId: number, id: number) {
  const residence = await findResidenceOfUser(ctx.db, userId, id);
  if (!residence) throw new NotFound();
  return residence;
}

async function mailGuest(ctx: AppContext, userId: number, found: GuestOfHost, language: Language): Promise<void> {
  if (!found.contact.correo) throw new Invalid({ correo: ['The guest has no e-mail address'] });
  // a guest blocked after he was invited gets no mail either
  await refuseBlockedGuests(ctx.db, [found.contact]);
  const residence = await residenceOf(ctx, userId, found.event.id_residencia);
  const now = ctx.clock();
  // counted before it goes, so that requests at once cannot all pass; a mail that fails is not counted
  const turn = await takeMailTurn(ctx.db, userId, found.guest.id, now);
  try {
    const message = invitationMessage({
      event: found.event, contact: found.contact, residence, qrPng: await qrPng(ctx, found.guest.qr_id),
      language, timeZone: ctx.config.siteTimeZone, now,
    });
    await ctx.mailer.send(message);
  } catch (error) {
    await deleteHostAction(ctx.db, turn);
    throw error;
  }
  await markGuestSent(ctx.db, found.guest.id, now);
}

export async function sendInvitation(ctx: AppContext, userId: number, guestId: number, language: Language): Promise<void> {
  const found = await hostGuest(ctx, userId, guestId);
  // Only the event's state is checked, not sent_at, so one guest can be mailed again here, while
  // the bulk run passes over those already sent.
  if (eventState(found.event, ctx.clock()) !== 'en_progreso') {
    throw new Conflict('Invitations can only be sent while the event is in progress');
  }
  await mailGuest(ctx, userId, found, language);
}

/**
 * Mails every guest of the event who has an address and has not been sent the invitation yet;
 * those the mail limits hold back are skipped and counted in `omitidos`.
 */
export async function sendPendingInvitations(ctx: AppContext, userId: number, eventId: number, language: Language) {
  const event = await findEvent(ctx.db, userId, eventId, ['general', 'express']);
  if (!event) throw new NotFound();
  if (eventState(event, ctx.clock()) !== 'en_progreso') {
    throw new Conflict('Invitations can only be sent while the event is in progress');
  }
  const guests = await listGuestsOfEvent(ctx.db, event.id);
  let enviados = 0;
  let sinCorreo = 0;
  let omitidos = 0;
  for (const g of guests) {
    if (g.guest.sent_at) continue;
    if (!g.contact.correo) {
      sinCorreo++;
      continue;
    }
    try {
      await mailGuest(ctx, userId, { ...g, event }, language);
      enviados++;
    } catch (error) {
      if (!(error instanceof TooMany) && !blockedRefusal(error)) throw error;
      omitidos++;
    }
  }
  return { enviados, sin_correo: sinCorreo, omitidos };
}

export async function guestStats(ctx: AppContext, userId: number, guestId: number) {
  const found = await hostGuest(ctx, userId, guestId);
  const tz = ctx.config.siteTimeZone;
  const [scans, conflicts] = await Promise.all([listScansOfGuest(ctx.db, found.guest.id), listConflicts(ctx.db, { guestId: found.guest.id })]);
  const stamps = (direction: string) => scans.filter((s) => s.direction === direction).map((s) => localStamp(new Date(s.at), tz));
  return {
    entradas: stamps('entrada'),
    salidas: stamps('salida'),
    // each entry and exit in order, with the station that read it (null: the shared gate key)
    // an exit the gate's day end made is marked so; the others keep their shape
    registros: scans.map((s) => ({ tipo: s.direction, fecha: localStamp(new Date(s.at), tz), estacion: s.station ?? null, offline: s.offline === 1, ...(s.auto === 1 ? { auto: true } : {}) })),
    // entries a station let in offline that it should not have: the guard's office looks into each
    conflictos: conflicts.map((c) => ({ tipo: c.conflict, fecha: localStamp(new Date(c.at), tz), estacion: c.station })),
    fecha_envio: found.guest.sent_at ? localStamp(new Date(found.guest.sent_at), tz) : '',
  };
}

export async function invitationPdfBase64(ctx: AppContext, userId: number, guestId: number, language: Language): Promise<string> {
  const found = await hostGuest(ctx, userId, guestId);
  await takePdfTurn(ctx.db, userId, ctx.clock());
  const residence = await residenceOf(ctx, userId, found.event.id_residencia);
  // made in a worker thread: a burst of PDFs must not hold every other host's requests
  const pdf = await ctx.pdfs.make({
    event: found.event, contact: found.contact, residence,
    logoFile: residence.logo ? path.join(ctx.config.dataDir, 'storage', residence.logo) : undefined,
    qrText: guestQrText(await guestQrSecret(ctx.db), found.guest.qr_id), language, timeZone: ctx.config.siteTimeZone,
    today: localDate(ctx.clock(), ctx.config.siteTimeZone),
  });
  return pdf.toString('base64');
}
