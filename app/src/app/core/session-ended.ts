import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Told the moment a request carrying the host's token is refused (401): requests of that session
 * still on their way stop there, so none of them answers into a screen that is being closed.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnded {
  private readonly ended = new Subject<string>();
  private readonly refused = new Set<string>();

  /** The refused tokens, as they are met. */
  get tokens(): Observable<string> {
    return this.ended.asObservable();
  }

  announce(token: string): void {
    this.refused.add(token);
    this.ended.next(token);
  }

  /** Whether this token was refused already in this run. */
  wasRefused(token: string): boolean {
    return this.refused.has(token);
  }
}
