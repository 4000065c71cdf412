import type { FastifyReply, FastifyRequest } from 'fastify';
import type { KeptAnswer } from './answerCache';

/** Who asked and what: a host's answer is never handed to another session. */
function answerKey(request: FastifyRequest): string | undefined {
  const { keepAnswer } = request.routeOptions.config;
  if (!keepAnswer || request.method !== 'GET' || !request.sessionTokenHash || request.dataVersion === undefined) return undefined;
  return `${request.sessionTokenHash} ${request.url}`;
}

/** Answers sent from memory are not kept again, or they would outlive their second. */
const sentFromMemory = new WeakSet<FastifyRequest>();
/** Requests making an answer that others wait for. */
const making = new WeakMap<FastifyRequest, (answer: KeptAnswer | undefined) => void>();

/** A wait that ends after `ms` at the latest, should the request making the answer never finish. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function send(request: FastifyRequest, reply: FastifyReply, kept: KeptAnswer): FastifyReply {
  sentFromMemory.add(request);
  return reply.header('content-type', kept.contentType).send(kept.payload);
}

/**
 * preHandler of the /api scope: a kept answer of a read is sent as it was, without asking the
 * database; while another request is making it, this one waits for that answer.
 */
export async function sendKeptAnswer(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const { answerCache, clock } = request.server.ctx;
  const key = answerKey(request);
  if (key === undefined || !answerCache) return undefined;
  const version = request.dataVersion as string;
  const kept = answerCache.answer(version, key, clock());
  if (kept) return send(request, reply, kept);
  const beingMade = answerCache.beingMade(version, key);
  if (!beingMade) {
    making.set(request, answerCache.startMaking(version, key));
    return undefined;
  }
  const made = await within(beingMade, 1000);
  return made ? send(request, reply, made) : undefined;
}

/** onSend of the /api scope: keeps a read's successful answer under the version it was read at. */
export async function keepAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const { answerCache, clock } = request.server.ctx;
  const key = answerKey(request);
  let answer: KeptAnswer | undefined;
  if (key !== undefined && answerCache && reply.statusCode === 200 && typeof payload === 'string' && !sentFromMemory.has(request)) {
    answer = { payload, contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'), at: clock().getTime() };
    answerCache.keepAnswer(request.dataVersion as string, key, answer);
  }
  making.get(request)?.(answer);
  return payload;
}

/** onResponse and onRequestAbort of the /api scope: a request that ended without sending its answer releases those waiting. */
export async function releaseWaiters(request: FastifyRequest): Promise<void> {
  making.get(request)?.(undefined);
}
