import type { FastifyRequest } from 'fastify';
import { stationKeyDigest } from '../domain/stationKeys';
import { sameSecret } from '../domain/tokens';
import { findLiveStation } from '../repositories/gateStations';
import { deleteLoginFailuresBefore, takeAttempt } from '../repositories/loginFailures';
import { HttpError, unauthorized } from './errors';

/** Wrong gate keys one client may send in a minute before its wrong keys answer 429. */
export const GATE_KEY_FAILURES_PER_MINUTE = 20;

const MINUTE = 60_000;

/**
 * The gate's shared key (off when the setting is empty) or a station's own key, looked up by its
 * digest (a revoked one counts as wrong); the request notes which station called. A right key is never refused, so no
 * stranger can stop the gates; wrong ones are counted per client in the database, so every
 * instance sees the same count, and past the limit they answer 429 until the minute has passed.
 */
export async function checkGateKey(request: FastifyRequest, gateKey: string | undefined): Promise<void> {
  const { config, db, clock } = request.server.ctx;
  if (gateKey && config.gateKey !== '' && sameSecret(gateKey, config.gateKey)) {
    request.gateStation = null;
    return;
  }
  const station = gateKey && gateKey.length <= 200 ? await findLiveStation(db, stationKeyDigest(gateKey)) : undefined;
  if (station) {
    request.gateStation = station;
    return;
  }
  const now = clock();
  const subject = `gate-key:${request.ip}`;
  const recorded = await takeAttempt(db, [subject], now, [{ subject, since: new Date(now.getTime() - MINUTE), max: GATE_KEY_FAILURES_PER_MINUTE }]);
  if (!recorded) throw new HttpError(429, { status: 429, message: ['Too many wrong gate keys from this client; try again in a minute'] });
  await deleteLoginFailuresBefore(db, new Date(now.getTime() - 60 * MINUTE));
  throw unauthorized('gate_key_wrong');
}
