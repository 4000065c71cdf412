import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { languageOf } from '../../domain/mail/language';
import { requestRecovery } from '../../domain/passwordRecovery';

const RecoverBody = Type.Object({ username: Type.String({ maxLength: 254 }) });

/** Password recovery: anyone with the API key may ask; only the account's mailbox receives the link. */
export const recoverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock, mailer } = app.ctx;

  const afterAnswers = new WeakMap<object, () => Promise<void>>();

  app.post(
    '/recover',
    {
      schema: { body: RecoverBody },
      config: { access: 'public' },
      // the lookup and the mail start once the answer is out, so its timing tells nothing of the name
      onResponse: async (request) => {
        const work = afterAnswers.get(request);
        if (work) setImmediate(() => void work());
      },
    },
    async (request) => {
      const { answer, afterAnswer } = await requestRecovery(
        db,
        mailer,
        { identifier: request.body.username, client: request.ip, language: languageOf(request.headers['x-lang']), publicUrl: config.publicUrl },
        clock(),
        (error) => request.log.error({ err: error }, 'password recovery mail failed'),
      );
      if (afterAnswer) afterAnswers.set(request, afterAnswer);
      return answer;
    },
  );
};
