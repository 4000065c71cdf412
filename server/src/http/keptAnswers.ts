import type { FastifyReply, FastifyRequest } from 'fastify';

/** Who asked and what: a host's answer is never handed to another session. */
function answerKey(request: FastifyRequest): string | undefined {
  const { keepAnswer } = request.routeOptions.config;
  if (!keepAnswer || request.method !== 'GET' || !request.sessionTokenHash || request.dataVersion === undefined) return undefined;
  return `${request.sessionTokenHash} ${request.url}`;
}

/** Answers sent from memory are not kept again, or they would outlive their second. */
const sentFromMemory = new WeakSet<FastifyRequest>();

/** preHandler of the /api scope: a kept answer of a read is sent as it was, without asking the database. */
export async function sendKeptAnswer(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const { answerCache, clock } = request.server.ctx;
  const key = answerKey(request);
  const kept = key === undefined ? undefined : answerCache?.answer(request.dataVersion as string, key, clock());
  if (!kept) return undefined;
  sentFromMemory.add(request);
  return reply.header('content-type', kept.contentType).send(kept.payload);
}

/** onSend of the /api scope: keeps a read's successful answer under the version it was read at. */
export async function keepAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const { answerCache, clock } = request.server.ctx;
  const key = answerKey(request);
  if (key !== undefined && answerCache && reply.statusCode === 200 && typeof payload === 'string' && !sentFromMemory.has(request)) {
    answerCache.keepAnswer(request.dataVersion as string, key, {
      payload,
      contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
      at: clock().getTime(),
    });
  }
  return payload;
}
