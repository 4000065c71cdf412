import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { keepHostLanguage } from '../../domain/hostLanguage';
import { legalStatus } from '../../domain/legal';
import { signIn } from '../../domain/signIn';
import { signOutSession } from '../../domain/sessionEnds';
import { findTutorOfUser } from '../../repositories/users';
import { hostOf } from '../../http/access';

const LoginBody = Type.Object({
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1000 }),
  /** Given to this phone at an earlier sign-in to the account: its sign-in is checked first and never held back by strangers. */
  device_token: Type.Optional(Type.String({ maxLength: 200 })),
});

function displayName(user: { nombre: string; apellido_paterno: string; apellido_materno: string | null }): string {
  // Skips a missing or blank part so no double or trailing space is left: Ana, García and null
  // give "Ana García".
  return [user.nombre, user.apellido_paterno, user.apellido_materno ?? ''].filter((p) => p.trim() !== '').join(' ');
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock } = app.ctx;

  app.post('/login', { schema: { body: LoginBody }, config: { access: 'public' } }, async (request) => {
    const { username, password, device_token: deviceToken } = request.body;
    const result = await signIn(db, { username, password, deviceToken, client: request.ip }, clock(), config.sessionDays);
    // a refusal for too many attempts carries the seconds to wait (retry_after)
    if (!result.ok) return result;
    const { user } = result;
    await keepHostLanguage(db, user, request.headers['x-lang']);
    const legal = await legalStatus(db, user);
    return {
      ok: true,
      token: result.token,
      device_token: result.deviceToken,
      id_usuario: user.id,
      login: user.login,
      rol: user.rol,
      key: user.user_key,
      name: displayName(user),
      privacy: legal.privacy,
      terms: legal.terms,
    };
  });

  const ValidaTokenAnswer = Type.Object({
    ok: Type.Boolean(),
    /** The zone event times are read and shown in, so the app can say it and compute its defaults there. */
    site_time_zone: Type.String(),
    tutor: Type.Optional(Type.Object({ id: Type.Integer(), key: Type.String(), nombre: Type.String() })),
  });

  app.get('/validaToken', { schema: { response: { 200: ValidaTokenAnswer } } }, async (request) => {
    const tutor = await findTutorOfUser(db, hostOf(request).id);
    const site_time_zone = config.siteTimeZone;
    return tutor ? { ok: true, site_time_zone, tutor: { id: tutor.id, key: tutor.tutor_key, nombre: tutor.nombre } } : { ok: true, site_time_zone };
  });

  app.post('/logout', { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async (request) => {
    if (request.sessionTokenHash) {
      // the device signed out tells nobody's arrivals any more, and its live streams close
      await signOutSession(db, hostOf(request).id, request.sessionTokenHash);
    }
    return { ok: true };
  });
};
