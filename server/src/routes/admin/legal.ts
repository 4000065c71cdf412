/*
 * Shows the state of the legal texts and publishes new versions of the privacy notice or the
 * terms. Publishing takes the English and Spanish texts together, so neither language can be sent
 * alone.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { legalOverview, publishLegal } from '../../domain/admin/legal';
import { ADMIN, actorOf, Text } from './shared';

/**
 * Here this is the title and body of one language, not the edit number that other admin routes
 * import under the same name.
 */
const Version = Type.Object({ title: Text(200), body: Type.String({ minLength: 1, maxLength: 200_000 }) });

export const adminLegalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx;

  app.get('/', { config: ADMIN }, async () => ({ ok: true, model: await legalOverview(db) }));

  app.post(
    '/',
    { schema: { body: Type.Object({ document: Type.Union([Type.Literal('privacy'), Type.Literal('terms')]), en: Version, es: Version }) }, config: ADMIN },
    async (request) => {
      const { document, en, es } = request.body;
      // Line endings become plain \n whichever system the text was pasted from: a\r\nb\rc turns
      // into a\nb\nc.
      const clean = (t: { title: string; body: string }) => ({ title: t.title.trim(), body: t.body.replace(/\r\n?/g, '\n').trim() });
      const version = await publishLegal(db, document, { en: clean(en), es: clean(es) }, actorOf(request), clock());
      return { ok: true, version };
    },
  );
};
