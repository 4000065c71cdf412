import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT_CONFIG } from '../../core/environment-config';
import { QUIET_FAILURE } from '../../core/quiet-failure';
import { KeyProblem, keyProblemOf } from './station-check.service';

/** Which way the station's lane goes. */
export type GateDirection = 'in' | 'out';

/** A person let through, as the gate answers it. */
export interface GatePass {
  readonly ok: true;
  readonly kind: 'host' | 'entry' | 'exit';
  readonly guest?: { readonly name?: string };
  readonly host?: { readonly name?: string };
  readonly residence?: { readonly name?: string };
  readonly event?: { readonly asunto?: string };
}

/**
 * A person kept out, with the reason's code and, outside an event's hours, when the gate next opens.
 * A real guest's code names the guest and the event; no other refusal names anyone.
 */
export interface GateRefusal {
  readonly ok: false;
  readonly reason: string;
  /** The site's wall time, "YYYY-MM-DD HH:mm:ss". */
  readonly opens_at?: string;
  /** When a guest who is not inside went out: the site's wall time. */
  readonly left_at?: string;
  readonly guest?: { readonly name?: string };
  readonly event?: { readonly asunto?: string };
}

export type GateAnswer = GatePass | GateRefusal;

/**
 * What became of a scan: the gate's answer, the station's key refused (the screen asks for it again),
 * too many refused keys from this device, or no answer at all.
 */
export type ScanOutcome =
  | { readonly kind: 'answer'; readonly answer: GateAnswer }
  | { readonly kind: 'key_refused'; readonly problem: KeyProblem }
  | { readonly kind: 'too_many' }
  | { readonly kind: 'no_connection' };

/** Sends what the station read to `gate/scan` with the station's key. */
@Injectable({ providedIn: 'root' })
export class GateScanService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);

  scan(code: string, direction: GateDirection, stationKey: string): Promise<ScanOutcome> {
    return this.ask('scan', { code, direction }, stationKey);
  }

  /** The guard lets in anyway a guest the gate takes for inside, saying why. */
  letIn(code: string, reason: string, stationKey: string): Promise<ScanOutcome> {
    return this.ask('let-in', { code, reason }, stationKey);
  }

  private async ask(path: 'scan' | 'let-in', body: object, stationKey: string): Promise<ScanOutcome> {
    try {
      const answer = await firstValueFrom(
        this.http.post<GateAnswer>(`${this.config.apiUrl}/gate/${path}`, body, {
          headers: { 'x-gate-key': stationKey },
          // the station is no host: its failures must not end a host session or open the login screen
          context: new HttpContext().set(QUIET_FAILURE, true),
        }),
      );
      if (!answer || typeof answer !== 'object' || typeof answer.ok !== 'boolean') return { kind: 'no_connection' };
      return { kind: 'answer', answer };
    } catch (error) {
      const status = error instanceof HttpErrorResponse ? error.status : 0;
      if (status === 401) return { kind: 'key_refused', problem: keyProblemOf(error as HttpErrorResponse) };
      if (status === 429) return { kind: 'too_many' };
      // a code the gate cannot take at all (empty, too long) is refused like an unreadable one
      if (status === 400) return { kind: 'answer', answer: { ok: false, reason: 'malformed_code' } };
      return { kind: 'no_connection' };
    }
  }
}
