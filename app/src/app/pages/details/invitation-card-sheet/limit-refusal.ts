import { HttpErrorResponse } from '@angular/common/http';

/** The catalogue key of a refusal by one of the server's limits (429), if the error is one. */
export function limitRefusalKey(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse) || error.status !== 429) return undefined;
  const key = (error.error as { message?: unknown } | null)?.message;
  return Array.isArray(key) && typeof key[0] === 'string' && /^invitation_[a-z_]+$/.test(key[0]) ? key[0] : undefined;
}
