import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors';
import type { Station } from '../../domain/walkIns/walkIns';

/** The calling station; the shared gate key names none, and what a station records needs one. */
export function stationOf(request: FastifyRequest): Station {
  if (!request.gateStation) throw new HttpError(403, { status: 403, message: ['station_key_required'] });
  return request.gateStation;
}
