import { readServerSentEvents } from '../../../core/notifications/server-sent-events';
import { isSettled, isStationVisit, StationVisit } from './walk-in.model';

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 5000;

export interface FollowHandlers {
  /** Each state the server sent; nothing else is ever shown as the walk-in's state. */
  state(visit: StationVisit): void;
  /** The connection went (true) or came back with the current state (false). */
  connection(lost: boolean): void;
  /** The station's key is no longer accepted. */
  refused(): void;
}

export interface FollowOptions {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly fetcher?: typeof fetch;
  readonly wait?: (ms: number, signal: AbortSignal) => Promise<void>;
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

/**
 * Follows a walk-in's state on the server's stream, read with fetch for the station's headers.
 * A lost stream is opened again, sooner than a host's channel since a visitor stands waiting;
 * its first event is the state as it is now, so nothing that happened meanwhile is missed.
 * Ends when the state is settled, the key refused, or `stop` is called.
 */
export function followWalkIn(options: FollowOptions, on: FollowHandlers): { stop(): void } {
  const control = new AbortController();
  const fetcher = options.fetcher ?? ((input, init) => globalThis.fetch(input, init));
  const wait = options.wait ?? sleep;
  void (async () => {
    let retry = FIRST_RETRY_MS;
    let lost = false;
    let settled = false;
    while (!control.signal.aborted && !settled) {
      try {
        const answer = await fetcher(options.url, { headers: { ...options.headers, accept: 'text/event-stream' }, cache: 'no-store', signal: control.signal });
        if (answer.status === 401) return on.refused();
        if (answer.ok && answer.body) {
          await readServerSentEvents(answer.body, (event) => {
            if (event.event !== 'state' || control.signal.aborted) return;
            let visit: unknown;
            try {
              visit = JSON.parse(event.data);
            } catch {
              return;
            }
            if (!isStationVisit(visit)) return;
            retry = FIRST_RETRY_MS;
            if (lost) on.connection((lost = false));
            on.state(visit);
            if (isSettled(visit.state)) {
              settled = true;
              control.abort();
            }
          });
        }
      } catch {
        // no network, or stopped: tried again below
      }
      if (control.signal.aborted || settled) return;
      if (!lost) on.connection((lost = true));
      await wait(retry, control.signal);
      retry = Math.min(retry * 2, LAST_RETRY_MS);
    }
  })();
  return { stop: () => control.abort() };
}
