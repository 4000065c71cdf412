import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';

export interface Mailer {
  /** Sends the message, or writes it to the outbox; resolves once it is handed over or written. */
  send(message: Mail.Options): Promise<void>;
  /** Where messages go, for the start-up line; never includes a password. */
  description: string;
}

/** SMTP when a URL is set; otherwise each message becomes an .eml file in the outbox folder. */
export function createMailer(smtpUrl: string, outboxDir: string, from: string): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl);
    let host = 'SMTP';
    try {
      host = `SMTP ${new URL(smtpUrl).host}`;
    } catch {
      // a malformed URL fails on the first send with nodemailer's own message
    }
    return {
      description: host,
      async send(message) {
        await transport.sendMail({ from, ...message });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    description: `files in ${outboxDir}`,
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      await fs.mkdir(outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      // write then rename, so a reader of the outbox never sees half a message
      const tmp = path.join(outboxDir, `.${name}.tmp`);
      await fs.writeFile(tmp, info.message as Buffer);
      await fs.rename(tmp, path.join(outboxDir, name));
    },
  };
}
