/*
 * Handles the administrator's sign-in, the question of who is signed in, sign-out and account
 * recovery. Sign-in and recovery are public because the caller has no session yet; the other two
 * routes carry the ADMIN config. The handlers stay thin: they pass the database, the time and the
 * caller's address to domain functions and shape the answer.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requestAdminRecovery, signInAdministrator } from '../../domain/admin/administrators';
import { languageOf } from '../../domain/mail/language';
import { afterAnswer } from '../../http/background';
import { administratorOf } from '../../http/access';
import { deleteAdminSession } from '../../repositories/administrators';
import { ADMIN } from './shared';

const LoginBody = Type.Object({
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1000 }),
  device_token: Type.Optional(Type.String({ maxLength: 200 })),
});

export const adminAuthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock, mailer } = app.ctx;

  app.post('/login', { schema: { body: LoginBody }, config: { access: 'public' } }, async (request) => {
    const { username, password, device_token: deviceToken } = request.body;
    // The client address goes along with the credentials. A refusal comes back as a value, not an
    // exception, and is answered as it stands, before token or admin is read.
    const result = await signInAdministrator(db, { username, password, deviceToken, client: request.ip }, clock(), config.sessionDays);
    if (!result.ok) return result;
    return { ok: true, token: result.token, login: result.admin.login, lang: result.admin.lang, device_token: result.deviceToken };
  });

  app.get('/me', { config: ADMIN }, async (request) => {
    const admin = administratorOf(request);
    return { ok: true, login: admin.login, correo: admin.correo, lang: admin.lang };
  });

  app.post('/logout', { config: ADMIN }, async (request) => {
    if (request.sessionTokenHash) await deleteAdminSession(db, request.sessionTokenHash);
    return { ok: true };
  });

  app.post('/recover', { schema: { body: Type.Object({ username: Type.String({ maxLength: 254 }) }) }, config: { access: 'public' } }, async (request) => {
    // The result has two parts: the answer for the caller, and optional work that is handed to
    // afterAnswer so the reply need not wait for it. A failed mail therefore shows up only in the
    // log.
    const { answer, afterAnswer: work } = await requestAdminRecovery(
      db,
      mailer,
      { identifier: request.body.username, client: request.ip, language: languageOf(request.headers['x-lang']), publicUrl: config.publicUrl },
      clock(),
      (error) => request.log.error({ err: error }, 'administrator recovery mail failed'),
    );
    if (work) afterAnswer(request, work);
    return answer;
  });
};
