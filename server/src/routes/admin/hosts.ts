/*
 * Manages host accounts for the console: listing, inviting, editing, disabling, enabling,
 * resetting and removing. Inviting and resetting run in two steps: the account change is made
 * first and yields a link, then the link is mailed. A mail failure is logged and reported in the
 * answer instead of failing the request, since the account change has already been made.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { changeHostState, inviteHost, listHostPage, mailSetPasswordLink, removeHostOf, updateHost, type LinkSettings } from '../../domain/admin/hosts';
import { LOGIN_PATTERN } from '../../domain/admin/administrators';
import { Invalid } from '../../domain/errors';
import { isEmail } from '../../domain/profile';
import { languageOf } from '../../domain/mail/language';
import { IdParams, OptionalText } from '../../http/schemas';
import { ADMIN, actorOf, ListQuery, pageAnswer, Text, Version } from './shared';

/**
 * Each id must fit a positive 32-bit integer and may appear once. An empty list is accepted.
 */
const ResidenceIds = Type.Array(Type.Integer({ minimum: 1, maximum: 2147483647 }), { maxItems: 100, uniqueItems: true });
const Lang = Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('es')]));

const HostBody = Type.Object({
  login: Type.String({ maxLength: 64 }),
  correo: Type.String({ maxLength: 254 }),
  nombre: Text(),
  apellido_paterno: Text(),
  apellido_materno: OptionalText(200),
  residenceIds: ResidenceIds,
  lang: Lang,
});

/**
 * The login is absent, so an edit through this schema has no field for changing it. The version is
 * the one required field.
 */
const HostChanges = Type.Object({
  correo: Type.Optional(Type.String({ maxLength: 254 })),
  nombre: Type.Optional(Text()),
  apellido_paterno: Type.Optional(Text()),
  apellido_materno: OptionalText(200),
  residenceIds: Type.Optional(ResidenceIds),
  version: Version,
});

function checkEmail(correo: string | undefined): void {
  // Undefined means the address is not being changed and passes. The check works on the trimmed
  // text because both callers also trim before storing.
  if (correo !== undefined && !isEmail(correo.trim())) throw new Invalid({ correo: ['bad_email_format'] });
}

export const adminHostRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock, mailer } = app.ctx;
  // Builds what a link needs from the configuration and the requested language. One result serves
  // both the account change and the mail, so they agree on the language and the days.
  const settings = (lang: 'en' | 'es' | undefined): LinkSettings => ({ publicUrl: config.publicUrl, days: config.inviteLinkDays, language: languageOf(lang) });

  app.get('/', { schema: { querystring: ListQuery }, config: ADMIN }, async (request) => pageAnswer(request.query, await listHostPage(db, request.query)));

  app.post('/', { schema: { body: HostBody }, config: ADMIN }, async (request) => {
    const { lang, residenceIds, ...fields } = request.body;
    // Normalized before the pattern test, so " Ana " is tested and stored as ana.
    const login = fields.login.trim().toLowerCase();
    if (!LOGIN_PATTERN.test(login)) throw new Invalid({ login: ['refusal_login_form'] });
    checkEmail(fields.correo);
    const link = settings(lang);
    const invited = await inviteHost(
      db,
      { login, correo: fields.correo.trim(), nombre: fields.nombre.trim(), apellido_paterno: fields.apellido_paterno.trim(), apellido_materno: fields.apellido_materno?.trim() || null, residenceIds },
      actorOf(request),
      clock(),
      link,
    );
    // An empty result means the login is already in use. It is reported under the login field,
    // like the form error above, so the console can show it beside the input.
    if (!invited) throw new Invalid({ login: ['refusal_login_taken'] });
    // the account stands even when the mail does not go; a reset sends a new link
    const mailed = await mailSetPasswordLink(mailer, invited.user, invited.link, link, false).then(
      () => true,
      (error: unknown) => (request.log.error({ err: error }, 'invitation mail failed'), false),
    );
    // The answer is ok even when mailed is false, so the console has to look at mailed to learn
    // whether the invitation went out.
    return { ok: true, id: invited.user.id, mailed };
  });

  app.put('/:id', { schema: { params: IdParams, body: HostChanges }, config: ADMIN }, async (request) => {
    const { version, ...changes } = request.body;
    checkEmail(changes.correo);
    // Only the address is trimmed here; an address left out stays undefined.
    await updateHost(db, request.params.id, { ...changes, correo: changes.correo?.trim() }, version, actorOf(request), clock());
    return { ok: true };
  });

  // Registers three routes, /:id/disable, /:id/enable and /:id/reset, with one handler. The action
  // comes from this fixed list, not from the request, so another word in the path matches no route
  // here.
  for (const action of ['disable', 'enable', 'reset'] as const) {
    app.post(`/:id/${action}`, { schema: { params: IdParams, querystring: Type.Object({ lang: Lang }) }, config: ADMIN }, async (request) => {
      const link = settings(request.query.lang);
      const changed = await changeHostState(db, request.params.id, action, actorOf(request), clock(), link);
      // Mail is sent only when the change produced a link. Without one the answer leaves mailed
      // out, which differs from mailed false, a sending that failed.
      if (!changed.link) return { ok: true };
      // The last argument is true here and false for an invitation, which tells the mail function
      // which of the two it is sending.
      const mailed = await mailSetPasswordLink(mailer, changed.user, changed.link, link, true).then(
        () => true,
        (error: unknown) => (request.log.error({ err: error }, 'reset mail failed'), false),
      );
      return { ok: true, mailed };
    });
  }

  app.delete('/:id', { schema: { params: IdParams }, config: ADMIN }, async (request) => {
    await removeHostOf(db, request.params.id, actorOf(request), clock());
    return { ok: true };
  });
};
