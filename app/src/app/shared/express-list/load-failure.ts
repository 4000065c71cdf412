import { HttpErrorResponse } from '@angular/common/http';

/** The toast of a failed load: 404 in the error body means nothing to show, anything else an error. */
export function loadFailureToast(error: unknown): { readonly key: string; readonly color: 'wgcorporativo' | 'danger' } {
  return bodyStatus(error) === 404 ? { key: 'not_items_display', color: 'wgcorporativo' } : { key: 'error-getting-data', color: 'danger' };
}

function bodyStatus(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse) || !error.error || typeof error.error !== 'object') return undefined;
  return (error.error as { status?: unknown }).status;
}
