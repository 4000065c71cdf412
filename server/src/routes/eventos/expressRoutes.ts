/*
 * Lists a host's express passes by page and day, and issues new ones. Both routes take the host
 * from the request, not from a parameter, and leave the work to the domain functions.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { expressPage, issueExpressPass } from '../../domain/events/express';
import { languageOf } from '../../domain/mail/language';
import { hostOf } from '../../http/access';
import { badRequest } from '../../http/errors';
import { ListDay, PageNumber, listDay } from '../../http/schemas';

const Id = Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]);
const ExpressBody = Type.Object({ id_visitante: Id, id_residencia: Id, lugar: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 12 })])) });

/**
 * Turns an id sent as number or text into an integer, or answers 400 naming the field. " 42 "
 * gives 42 and "12a" gives NaN. "9999999999" matches the pattern but exceeds 2147483647, the
 * largest signed 32-bit integer.
 */
function recordId(value: number | string, field: string): number {
  const n = typeof value === 'number' ? value : /^\s*\d{1,10}\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 2147483647) throw badRequest(`${field} must be a record id`);
  return n;
}

export const expressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get('/express', { schema: { querystring: Type.Object({ page: PageNumber, dia: ListDay }) } }, async (request) => ({
    ok: true,
    model: await expressPage(ctx, hostOf(request).id, request.query.page, listDay(request.query.dia)),
  }));

  app.post('/enviarExpress', { schema: { body: ExpressBody } }, async (request) => ({
    ok: true,
    ...(await issueExpressPass(
      ctx,
      hostOf(request),
      recordId(request.body.id_visitante, 'id_visitante'),
      recordId(request.body.id_residencia, 'id_residencia'),
      languageOf(request.headers['x-lang']),
    )),
  }));
};
