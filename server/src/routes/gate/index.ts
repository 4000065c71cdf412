import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answerScan } from '../../domain/gate/scanAnswer';
import { afterAnswer } from '../../http/background';
import { visitorRoutes } from './visitors';
import { offlineGateRoutes } from './offline';
import { manifestSigner } from '../../domain/gate/manifestKey';

const ScanBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 8192 }),
  // the lane of the reader; without it the reader is a single-lane one and passages alternate
  direction: Type.Optional(Type.Union([Type.Literal('in'), Type.Literal('out')])),
});

const LetInBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 8192 }),
  reason: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }),
});

const StationAnswer = Type.Object({
  name: Type.Union([Type.String(), Type.Null()]),
  // what the station checks its manifests with; null for the shared key, which gets none
  manifest_key: Type.Union([Type.String(), Type.Null()]),
});

export const gateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  // a station's sign-in: both keys checked at once (401 api_key_wrong or gate_key_wrong), not at the first guest
  app.get('/station', { schema: { response: { 200: StationAnswer } }, config: { access: 'gate' } }, async (request) => ({
    // null: the site's shared gate key, which names no station
    name: request.gateStation?.name ?? null,
    manifest_key: request.gateStation ? (await manifestSigner(db)).publicKey : null,
  }));

  app.post('/scan', { schema: { body: ScanBody }, config: { access: 'gate' } }, async (request) =>
    answerScan(app.ctx, { code: request.body.code, direction: request.body.direction, station: request.gateStation ?? null }, (task) => afterAnswer(request, task)),
  );

  // the guard lets in a guest the gate takes for inside, saying why; logged as his override
  app.post('/let-in', { schema: { body: LetInBody }, config: { access: 'gate' } }, async (request) =>
    answerScan(
      app.ctx,
      { code: request.body.code, direction: 'in', station: request.gateStation ?? null, override: { note: request.body.reason.trim() } },
      (task) => afterAnswer(request, task),
    ),
  );

  await app.register(visitorRoutes);
  await app.register(offlineGateRoutes);
};
