import type Mail from 'nodemailer/lib/mailer';
import type { BlockEntry } from '../../db/schema';

export interface AlertedPassage {
  guest: string;
  host: string;
  residence: string;
  event: string;
  station: string | null;
  at: string;
}

/** The administration's mail when someone on the blocklist with the alert action enters; in both languages, as its readers' is not known. */
export function blockAlertMail(to: string | string[], entry: BlockEntry, passage: AlertedPassage): Mail.Options {
  const station = passage.station ?? 'gate';
  const note = entry.note ? `\nNote: ${entry.note}` : '';
  const nota = entry.note ? `\nNota: ${entry.note}` : '';
  return {
    to,
    subject: `Blocklist alert / Alerta de lista de bloqueo: ${passage.guest}`,
    text: [
      `${passage.guest} (blocklist entry ${entry.id}, "${entry.name}") entered at ${station} on ${passage.at}, invited by ${passage.host} to "${passage.event}" at ${passage.residence}.${note}`,
      '',
      `${passage.guest} (entrada ${entry.id} de la lista de bloqueo, "${entry.name}") entró por ${station} el ${passage.at}, invitado por ${passage.host} a "${passage.event}" en ${passage.residence}.${nota}`,
    ].join('\n'),
  };
}
