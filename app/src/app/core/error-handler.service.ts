import { Injectable } from '@angular/core';
import { MonoTypeOperatorFunction, catchError, throwError } from 'rxjs';

interface HasMessage {
  readonly message?: unknown;
}

/** Writes the one log line of a failed backend operation. */
@Injectable({ providedIn: 'root' })
export class ErrorHandlerService {
  handleError(error: unknown, operation = 'operation', message = '', _fallback?: unknown): void {
    console.error(`Operation ${operation} failed (${message}): ${errorMessage(error)}`);
  }

  /** Logs a failure of the stream and passes the same error on, unchanged. */
  logFailure<T>(operation: string, message: string): MonoTypeOperatorFunction<T> {
    return catchError((error: unknown) => {
      this.handleError(error, operation, message);
      return throwError(() => error);
    });
  }
}

function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    return String((error as HasMessage).message);
  }
  return String(error);
}
