/*
 * Serves the signed-in host's own profile and his answers to the legal documents. Each handler
 * takes the host from the request, not from an id in the body, so a host can read and change only
 * himself. Input passes a loose schema first and is then interpreted, and a refusal is thrown
 * before anything is written.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { parseProfile } from '../../domain/profile';
import { hostOf } from '../../http/access';
import { badRequest } from '../../http/errors';
import { answerLegal } from '../../domain/legal';
import { updateProfile, type LegalDocument } from '../../repositories/users';

/**
 * Optional and nullable, so a missing field passes the schema and is left to `parseProfile` to
 * judge.
 */
const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const UpdateBody = Type.Object({
  User: Type.Object({
    nombre: Text(100),
    apellido_paterno: Text(100),
    apellido_materno: Text(100),
    correo: Text(254),
    fecha_nacimiento: Text(40),
    genero: Text(1),
    phone: Text(30),
  }),
});

const LegalBody = Type.Object({
  type: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]),
  answer: Type.Union([Type.Boolean(), Type.Number(), Type.String({ maxLength: 10 })]),
});

/**
 * The names and numbers a client may use for each document; keys are lower case because the type
 * is lowercased before the lookup.
 */
const DOCUMENTS: Record<string, LegalDocument> = {
  privacy: 'privacy',
  aviso_privacidad: 'privacy',
  '1': 'privacy',
  terms: 'terms',
  terminos_condiciones: 'terms',
  '2': 'terms',
};

/**
 * Numbers, booleans and text meet as one string: 1, true and " YES " all give true. Anything
 * unknown is refused rather than taken as a no.
 */
function legalAnswer(answer: boolean | number | string): boolean {
  const text = String(answer).trim().toLowerCase();
  if (['1', 'true', 'yes', 'accept'].includes(text)) return true;
  if (['0', 'false', 'no', 'reject'].includes(text)) return false;
  throw badRequest('answer must be 1 (accepted) or 0 (refused)');
}

export const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx;

  const NullableText = Type.Union([Type.String(), Type.Null()]);
  const UserAnswer = Type.Object({
    ok: Type.Boolean(),
    user: Type.Object({
      id: Type.Integer(),
      nombre: Type.String(),
      apellido_paterno: Type.String(),
      apellido_materno: NullableText,
      correo: Type.String(),
      fecha_nacimiento: NullableText,
      genero: Type.String(),
      phone: NullableText,
    }),
  });

  app.get('/getUser', { schema: { response: { 200: UserAnswer } } }, async (request) => {
    const user = hostOf(request);
    // An absent second surname or birth date is answered as an empty string, an absent phone as
    // null.
    return {
      ok: true,
      user: {
        id: user.id,
        nombre: user.nombre,
        apellido_paterno: user.apellido_paterno,
        apellido_materno: user.apellido_materno ?? '',
        correo: user.correo,
        fecha_nacimiento: user.fecha_nacimiento ?? '',
        genero: user.genero,
        phone: user.phone ?? null,
      },
    };
  });

  app.post('/update', { schema: { body: UpdateBody } }, async (request) => {
    // Throws on a bad field, so the update below is not reached.
    const changes = parseProfile(request.body.User, clock());
    await updateProfile(db, hostOf(request).id, changes);
    return { ok: true };
  });

  app.put('/updateLegal', { schema: { body: LegalBody } }, async (request) => {
    const type = String(request.body.type).trim().toLowerCase();
    // own keys only: "constructor" or "__proto__" would otherwise come from Object.prototype
    const doc = Object.hasOwn(DOCUMENTS, type) ? DOCUMENTS[type] : undefined;
    if (!doc) throw badRequest('type must be "privacy" or "terms"');
    // The answer is interpreted while the arguments are evaluated, so an unknown one throws before
    // `answerLegal` starts.
    await answerLegal(db, hostOf(request).id, doc, legalAnswer(request.body.answer), clock());
    return { ok: true };
  });
};
