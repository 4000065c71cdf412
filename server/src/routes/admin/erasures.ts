/*
 * Erases a visitor by e-mail or phone for an administrator. The database location is worked out
 * once when the routes are registered; each request then checks its identifiers, runs the erasure
 * and returns its report with the progress lines gathered on the way.
 */
import path from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isPostgresUrl } from '../../db/database';
import { normalizedEmail, phoneDigits } from '../../domain/blocklist';
import { Invalid } from '../../domain/errors';
import { eraseVisitor } from '../../domain/privacy/erasure';
import { ADMIN, actorOf } from './shared';

const EraseBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 254 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  keep_blocklist: Type.Optional(Type.Boolean()),
});

/** A visitor's erasure on request, as `site person erase` does it; the answer says what changed. */
export const adminErasureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config } = app.ctx;
  const url = config.databaseUrl.replace(/^sqlite:/i, '');
  // Only a database kept in a file has a path to pass on. sqlite:data/app.db becomes the absolute
  // path of data/app.db, while sqlite::memory: and a Postgres address give undefined.
  const file = isPostgresUrl(url) || url === ':memory:' ? undefined : path.resolve(url);

  app.post('/', { schema: { body: EraseBody }, config: ADMIN }, async (request) => {
    const { email, phone, keep_blocklist } = request.body;
    // Without a usable e-mail, the phone must have at least five digits: 12-34 has four and is
    // refused, and a missing phone counts as zero.
    if (!normalizedEmail(email) && (phoneDigits(phone)?.length ?? 0) < 5) throw new Invalid('an e-mail or a phone is needed');
    const lines: string[] = [];
    const report = await eraseVisitor({ db, file }, config.dataDir, { email, phone, keepBlocklist: keep_blocklist === true }, actorOf(request), clock(), (line) => lines.push(line));
    return { ok: true, ...report, lines };
  });
};
