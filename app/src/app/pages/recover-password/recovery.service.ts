import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ENVIRONMENT_CONFIG, apiPath } from '../../core/environment-config';
import { ErrorHandlerService } from '../../core/error-handler.service';

/** The backend answers `ok` true whether or not the account exists; `mensaje` comes with a refusal. */
export interface RecoveryAnswer {
  readonly ok: boolean;
  readonly mensaje?: string;
}

/** Asks the backend to mail a password reset link. */
@Injectable({ providedIn: 'root' })
export class RecoveryService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly errors = inject(ErrorHandlerService);

  requestRecovery(username: string): Observable<RecoveryAnswer> {
    return this.http
      .post<RecoveryAnswer>(apiPath(this.config, 'loginUrl', '/recover'), { username })
      .pipe(this.errors.logFailure('post', 'Error requesting password recovery'));
  }
}
