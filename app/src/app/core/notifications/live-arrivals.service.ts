import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { ENVIRONMENT_CONFIG } from '../environment-config';
import { TranslationService } from '../translation.service';
import { UiService } from '../ui.service';
import { UsuarioService } from '../usuario.service';
import { arrivalMessage, isLiveArrival, type LiveArrival } from './arrival.model';
import { readServerSentEvents } from './server-sent-events';
import { isHostVisit, type HostVisit } from './visit.model';

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 30_000;

/**
 * The host's arrivals while the app is open: the server's live channel, read with fetch so that
 * it carries the session's headers like every request (no token in an address, where logs keep
 * it). Each arrival is told in a toast when its event asks for it, and handed to the screens that
 * show entries and exits. A lost connection is made again, later each time, while the session lasts.
 */
@Injectable({ providedIn: 'root' })
export class LiveArrivals {
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly session = inject(UsuarioService);
  private readonly translation = inject(TranslationService);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);

  private readonly told = new Subject<LiveArrival>();
  readonly arrivals: Observable<LiveArrival> = this.told.asObservable();
  private readonly visitorsTold = new Subject<HostVisit>();
  /** Walk-ins of the host's residences: when the station registers one and at each change. */
  readonly visitors: Observable<HostVisit> = this.visitorsTold.asObservable();
  private running?: AbortController;

  /** The fetch the channel is read with; tests replace it. */
  fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init);
  /** How a retry waits; tests replace it. */
  wait = (ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
    });

  /** Opens the channel unless it is open; a screen opened by its address may come before the saved session is read. */
  async start(): Promise<void> {
    if (this.running) return;
    const control = new AbortController();
    this.running = control;
    // the app reads the saved session as it starts; a screen opened by its address may come first
    if (!this.session.token) await Promise.resolve(this.session.pendingLoad).catch(() => undefined);
    const token = this.session.token;
    if (!token || control.signal.aborted) {
      if (this.running === control) this.running = undefined;
      return;
    }
    await this.keepListening(token, control);
  }

  stop(): void {
    this.running?.abort();
    this.running = undefined;
  }

  private async keepListening(token: string, control: AbortController): Promise<void> {
    let retry = FIRST_RETRY_MS;
    while (!control.signal.aborted && this.session.token === token) {
      try {
        const answer = await this.fetcher(`${this.config.apiUrl}/notifications/live`, {
          headers: { 'x-api-key': this.config.apiKey, token, 'x-lang': this.translation.currentLang, accept: 'text/event-stream' },
          cache: 'no-store',
          signal: control.signal,
        });
        // a refused session is the next request's to end on screen; the channel just stops
        if (answer.status === 401) break;
        if (answer.ok && answer.body) {
          await readServerSentEvents(answer.body, (event) => {
            if (event.event === 'ready') retry = FIRST_RETRY_MS;
            if (event.event === 'arrival') this.receive(event.data, token, control);
            if (event.event === 'visitor') this.receiveVisitor(event.data, token);
          });
        }
      } catch {
        // a lost network or a stop: tried again below while the session lasts
      }
      if (control.signal.aborted) break;
      await this.wait(retry, control.signal);
      retry = Math.min(retry * 2, LAST_RETRY_MS);
    }
    if (this.running === control) this.running = undefined;
  }

  private receiveVisitor(data: string, token: string): void {
    if (this.session.token !== token) return;
    try {
      const visit: unknown = JSON.parse(data);
      if (isHostVisit(visit)) this.visitorsTold.next(visit);
    } catch {
      // not a walk-in this app can show
    }
  }

  private receive(data: string, token: string, control: AbortController): void {
    // an arrival for a session that has ended is nobody's on this phone any more
    if (this.session.token !== token) return control.abort();
    let arrival: unknown;
    try {
      arrival = JSON.parse(data);
    } catch {
      return;
    }
    if (!isLiveArrival(arrival)) return;
    this.told.next(arrival);
    if (arrival.notify) {
      const { key, params } = arrivalMessage(arrival, this.translate.getCurrentLang() ?? 'en');
      void this.ui.presentToast(this.translate.instant(key, params), 'success', 'top', 5000);
    }
  }
}
