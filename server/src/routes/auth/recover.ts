import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { languageOf } from '../../domain/mail/language';
import { requestRecovery } from '../../domain/passwordRecovery';
import { afterAnswer } from '../../http/background';

const RecoverBody = Type.Object({ username: Type.String({ maxLength: 254 }) });

/** Password recovery: anyone with the API key may ask; only the account's mailbox receives the link. */
export const recoverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock, mailer } = app.ctx;

  app.post(
    '/recover',
    { schema: { body: RecoverBody }, config: { access: 'public' } },
    async (request) => {
      const { answer, afterAnswer: work } = await requestRecovery(
        db,
        mailer,
        { identifier: request.body.username, client: request.ip, language: languageOf(request.headers['x-lang']), publicUrl: config.publicUrl },
        clock(),
        (error) => request.log.error({ err: error }, 'password recovery mail failed'),
      );
      // the lookup and the mail start once the answer is out, so its timing tells nothing of the name
      if (work) afterAnswer(request, work);
      return answer;
    },
  );
};
