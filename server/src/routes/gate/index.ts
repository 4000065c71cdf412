import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkHostCode } from '../../domain/hostGateCheck';
import { DYNAMIC_CODE_TAG } from '../../domain/dynamicCode';
import { GUEST_QR_TAG } from '../../domain/events/guestQr';
import { checkGuestCode } from '../../domain/guestGateCheck';
import { afterAnswer } from '../../http/background';
import { visitorRoutes } from './visitors';
import { offlineGateRoutes } from './offline';
import { manifestSigner } from '../../domain/gate/manifestKey';

const ScanBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 8192 }),
  // the lane of the reader; without it the reader is a single-lane one and passages alternate
  direction: Type.Optional(Type.Union([Type.Literal('in'), Type.Literal('out')])),
});

const StationAnswer = Type.Object({
  name: Type.Union([Type.String(), Type.Null()]),
  // what the station checks its manifests with; null for the shared key, which gets none
  manifest_key: Type.Union([Type.String(), Type.Null()]),
});

export const gateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx;

  // a station's sign-in: both keys checked at once (401 api_key_wrong or gate_key_wrong), not at the first guest
  app.get('/station', { schema: { response: { 200: StationAnswer } }, config: { access: 'gate' } }, async (request) => ({
    // null: the site's shared gate key, which names no station
    name: request.gateStation?.name ?? null,
    manifest_key: request.gateStation ? (await manifestSigner(db)).publicKey : null,
  }));

  app.post('/scan', { schema: { body: ScanBody }, config: { access: 'gate' } }, async (request) => {
    const code = request.body.code.trim();
    if (code.startsWith(DYNAMIC_CODE_TAG)) return checkHostCode(db, code, clock());
    if (code.startsWith(GUEST_QR_TAG)) return checkGuestCode(app.ctx, code, (task) => afterAnswer(request, task), request.body.direction, request.gateStation ?? null);
    return { ok: false, reason: 'unknown_code' };
  });

  await app.register(visitorRoutes);
  await app.register(offlineGateRoutes);
};
