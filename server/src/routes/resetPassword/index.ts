import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { languageOf } from '../../domain/mail/language';
import { resetPassword } from '../../domain/passwordRecovery';
import { adminResetTokenUsable, resetAdministratorPassword } from '../../domain/admin/administrators';
import { countLoginFailuresSince, recordLoginFailure } from '../../repositories/loginFailures';
import { PAGE_SCRIPT, formPage, messagePage } from './page';

const FAILED_RESETS_PER_CLIENT_PER_MINUTE = 30;

const PageQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 10 })) });
const ResetForm = Type.Object({
  token: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1000 }),
  confirmation: Type.String({ maxLength: 1000 }),
  lang: Type.Optional(Type.String({ maxLength: 10 })),
});

/**
 * The page a recovery mail links to, outside /api: a browser opened from a mail carries no API key;
 * the link's single-use token is what allows the change. Its address has an extension so that the
 * app's service worker, which answers the app's own paths with the app, lets it through.
 */
export const resetPasswordPage: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx;

  // browsers post this form url-encoded; the parser lives only in this plugin
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get('/reset-password.html', { schema: { querystring: PageQuery } }, async (request, reply) => {
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    return formPage(languageOf(request.query.lang), '');
  });

  app.get('/reset-password.js', async (_request, reply) => {
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8');
    return PAGE_SCRIPT;
  });

  app.post('/reset-password.html', { schema: { body: ResetForm } }, async (request, reply) => {
    const lang = languageOf(request.body.lang);
    const now = clock();
    const subject = `reset-client:${request.ip}`;
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if ((await countLoginFailuresSince(db, subject, new Date(now.getTime() - 60_000))) >= FAILED_RESETS_PER_CLIENT_PER_MINUTE) {
      return reply.status(429).send(messagePage(lang, 'too_many_attempts'));
    }
    // the link of an administrator's account or of a host's: each token is looked up where it was issued
    const outcome = (await adminResetTokenUsable(db, request.body.token, now)) ? await resetAdministratorPassword(db, request.body, now) : await resetPassword(db, request.body, now);
    if (outcome.ok) return messagePage(lang, 'first' in outcome && outcome.first ? 'first_done' : 'done');
    await recordLoginFailure(db, [subject], now);
    if (outcome.reason === 'invalid_link') return reply.status(400).send(messagePage(lang, 'invalid_link'));
    return reply.status(400).send(formPage(lang, request.body.token, outcome.reason));
  });
};
