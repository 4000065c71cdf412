import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ENVIRONMENT_CONFIG } from '../../core/environment-config';
import { ErrorHandlerService } from '../../core/error-handler.service';

export type LegalDocument = 'privacy' | 'terms';

/** A legal text as the backend serves it, in the language of the request. */
export interface LegalText {
  readonly document: LegalDocument;
  readonly version: number;
  readonly title: string;
  readonly body: string;
}

export interface LegalTextAnswer {
  readonly ok: boolean;
  readonly data: LegalText;
  /** What the host has still to accept, the text just read included. */
  readonly pending: Readonly<Record<LegalDocument, boolean>>;
}

/** Reads the privacy notice and the terms; the answers go through `updateLegal` of `UsuarioService`. */
@Injectable({ providedIn: 'root' })
export class LegalTextService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly errors = inject(ErrorHandlerService);

  getText(document: LegalDocument): Observable<LegalTextAnswer> {
    return this.http.get<LegalTextAnswer>(`${this.config.apiUrl}/legal/${document}`).pipe(this.errors.logFailure('get', 'Error getting legal text'));
  }
}
