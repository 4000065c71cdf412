import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db, DialectName } from '../../db/database';
import type { Clock } from '../clock';
import type { Mailer } from '../mail/mailer';
import type { PdfPool } from '../pdf/pdfPool';
import type { ArrivalBus } from '../arrivals/arrivalBus';
import type { PhoneSenders } from '../push/phonePushSender';
import type { Background } from './background';

/** The services every route and domain function of one server shares. */
export interface AppContext {
  db: Db;
  dialect: DialectName;
  config: Config;
  clock: Clock;
  mailer: Mailer;
  /** Worker threads that make the invitation PDFs. */
  pdfs: PdfPool;
  /** Arrivals at the gate on their way to the hosts' live connections, in any process. */
  arrivals: ArrivalBus;
  /** Work that follows an answer instead of delaying it. */
  background: Background;
  /** Where the phones' notifications go, as far as the settings allow. */
  phones: PhoneSenders;
  /** For what happens away from any request. */
  log: FastifyBaseLogger;
}
