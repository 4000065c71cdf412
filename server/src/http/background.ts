import type { FastifyRequest } from 'fastify';

/**
 * Work a request leaves behind after its answer (mail, notifications): run apart from it, its
 * failures logged, and waited for when the server closes so none is cut short.
 */
export class Background {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  run(task: () => Promise<void>): void {
    const done: Promise<void> = Promise.resolve()
      .then(task)
      .catch(this.onError)
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves once every task started so far, and any they started, has ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}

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
