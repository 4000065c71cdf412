import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AdministratorRow, UserRow } from '../db/schema';
import { findLiveAdminSession } from '../repositories/administrators';
import { keepHostLanguage } from '../domain/hostLanguage';
import { sameSecret, tokenDigest } from '../domain/tokens';
import { findLiveSession } from '../repositories/sessions';
import { unauthorized } from './errors';
import { checkGateKey } from './gateAccess';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** onRequest hook of the /api scope: the API key everywhere, then a session or the gate key. */
export async function checkAccess(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const { config, db, clock } = request.server.ctx;
  const access = request.routeOptions.config.access ?? 'session';
  if (access === 'open') return;
  const apiKey = header(request, 'x-api-key');
  if (!apiKey || !sameSecret(apiKey, config.apiKey)) throw unauthorized('api_key_wrong');

  if (access === 'public') return;
  if (access === 'gate') return checkGateKey(request, header(request, 'x-gate-key'));
  // an administrator's token is looked up among administrators' sessions only, a host's among hosts'
  if (access === 'admin') return checkAdministrator(request);
  const token = header(request, 'token');
  // a token is 43 base64url characters; anything far from that is not worth a query
  if (!token || token.length > 200) throw unauthorized('session_missing');
  const digest = tokenDigest(token);
  const live = await findLiveSession(db, digest, clock());
  if (!live) throw unauthorized('session_expired');
  await keepHostLanguage(db, live.user, request.headers['x-lang']);
  request.sessionUser = live.user;
  request.sessionTokenHash = digest;
  request.sessionExpiresAt = live.expiresAt;
}

async function checkAdministrator(request: FastifyRequest): Promise<void> {
  const token = header(request, 'admin-token');
  if (!token || token.length > 200) throw unauthorized('Missing administrator token');
  const digest = tokenDigest(token);
  const admin = await findLiveAdminSession(request.server.ctx.db, digest, request.server.ctx.clock());
  if (!admin) throw unauthorized('Invalid or expired administrator token');
  request.administrator = admin;
  request.sessionTokenHash = digest;
}

/** The signed-in administrator of a console route. */
export function administratorOf(request: FastifyRequest): AdministratorRow {
  if (!request.administrator) throw unauthorized('Missing administrator token');
  return request.administrator;
}

/** The signed-in host of a session route. */
export function hostOf(request: FastifyRequest): UserRow {
  if (!request.sessionUser) throw unauthorized('session_missing');
  return request.sessionUser;
}
