import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkHostCode } from '../../domain/hostGateCheck';
import { DYNAMIC_CODE_TAG } from '../../domain/dynamicCode';
import { GUEST_QR_TAG } from '../../domain/events/guestQr';
import { checkGuestCode } from '../../domain/guestGateCheck';
import { afterAnswer } from '../../http/background';
import { visitorRoutes } from './visitors';

const ScanBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 8192 }),
  // the lane of the reader; without it the reader is a single-lane one and passages alternate
  direction: Type.Optional(Type.Union([Type.Literal('in'), Type.Literal('out')])),
});

export const gateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx;

  app.post('/scan', { schema: { body: ScanBody }, config: { access: 'gate' } }, async (request) => {
    const code = request.body.code.trim();
    if (code.startsWith(DYNAMIC_CODE_TAG)) return checkHostCode(db, code, clock());
    if (code.startsWith(GUEST_QR_TAG)) return checkGuestCode(app.ctx, code, (task) => afterAnswer(request, task), request.body.direction, request.gateStation ?? null);
    return { ok: false, reason: 'unknown_code' };
  });

  await app.register(visitorRoutes);
};
