/*
 * Serves a gate station that works without a connection: one route hands out the manifest, the
 * other takes back up to 1000 queued records a request. Both resolve the calling station first, so
 * the shared key is answered 403 before any domain code runs.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { stationManifest } from '../../domain/gate/manifest';
import { takeOfflineRecords } from '../../domain/gate/offlineRecords';
import { afterAnswer } from '../../http/background';
import { HttpError } from '../../http/errors';

/**
 * The digest has to be 64 lowercase hex digits; uppercase fails validation. The two times are
 * checked for length alone, so parsing them is left to the code behind the route.
 */
const OfflineRecord = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100 }),
  digest: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  direction: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  at: Type.String({ minLength: 1, maxLength: 40 }),
  manifest_at: Type.String({ minLength: 1, maxLength: 40 }),
});
const OfflineBatch = Type.Object({ records: Type.Array(OfflineRecord, { maxItems: 1000 }) });

/** Offline work is kept per station: the shared gate key names none, so it gets no manifest and sends no queue. */
function stationOf(request: FastifyRequest): { id: number; name: string } {
  if (!request.gateStation) throw new HttpError(403, { status: 403, message: ['Offline checks need a station key of its own'] });
  return request.gateStation;
}

export const offlineGateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/manifest', { config: { access: 'gate' } }, async (request) => stationManifest(app.ctx, stationOf(request)));

  app.post('/offline-records', { schema: { body: OfflineBatch }, config: { access: 'gate' } }, async (request) =>
    takeOfflineRecords(app.ctx, stationOf(request), request.body.records, (task) => afterAnswer(request, task)),
  );
};
