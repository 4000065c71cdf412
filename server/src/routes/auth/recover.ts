import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { languageOf } from '../../domain/mail/language';
import { requestRecovery } from '../../domain/passwordRecovery';

const RecoverBody = Type.Object({ username: Type.String({ maxLength: 254 }) });

/** Password recovery: anyone with the API key may ask; only the account's mailbox receives the link. */
export const recoverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock, mailer } = app.ctx;

  app.post('/recover', { schema: { body: RecoverBody }, config: { access: 'public' } }, async (request) =>
    requestRecovery(
      db,
      mailer,
      { identifier: request.body.username, client: request.ip, language: languageOf(request.headers['x-lang']), publicUrl: config.publicUrl },
      clock(),
      (error) => request.log.error({ err: error }, 'password recovery mail failed'),
    ),
  );
};
