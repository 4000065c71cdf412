import type { FastifyRequest } from 'fastify';

/** Leaves `task` to run once the request's answer has gone out. */
export function afterAnswer(request: FastifyRequest, task: () => Promise<void>): void {
  (request.afterAnswer ??= []).push(task);
}

/** onResponse hook of the /api scope: starts what the handler left for after its answer. */
export async function runAfterAnswer(request: FastifyRequest): Promise<void> {
  const tasks = request.afterAnswer;
  if (!tasks) return;
  request.afterAnswer = undefined;
  for (const task of tasks) request.server.ctx.background.run(task);
}
