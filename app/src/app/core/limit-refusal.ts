import { HttpErrorResponse } from '@angular/common/http';

/** A refusal by one of the server's limits (429): its catalogue key and the wait, in whole minutes. */
export interface LimitRefusal {
  readonly key: string;
  readonly params: { readonly minutes: number };
}

/** The limit that refused the request, if the error is one; the wait is never under a minute. */
export function limitRefusal(error: unknown): LimitRefusal | undefined {
  if (!(error instanceof HttpErrorResponse) || error.status !== 429) return undefined;
  const body = error.error as { message?: unknown; retry_after?: unknown } | null;
  const key = body?.message;
  if (!Array.isArray(key) || typeof key[0] !== 'string' || !/^invitation_[a-z_]+$/.test(key[0])) return undefined;
  const seconds = Number(body?.retry_after ?? error.headers?.get('retry-after'));
  return { key: key[0], params: { minutes: Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 1 } };
}
