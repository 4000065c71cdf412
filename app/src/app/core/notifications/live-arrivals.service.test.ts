/*
 * Tests the parser of server-sent events and the service that keeps the live connection open and
 * hands on arrivals. The service's fetcher and wait are replaced, so scripted streams stand for
 * the backend and reconnecting takes no real time. start() is not awaited: the cases wait for its
 * effects instead.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { UsuarioService } from '../usuario.service';
import type { LiveArrival } from './arrival.model';
import { LiveArrivals } from './live-arrivals.service';
import { readServerSentEvents } from './server-sent-events';

const ana = (kind: 'entry' | 'exit', notify = true): LiveArrival => ({
  kind, guest: { id: 7, name: 'Ana Martínez' }, event: { id: 12, kind: 'general', asunto: 'Cumpleaños' }, residence: 'Torre Norte 101', time: '20:04',
  at: '2027-03-01T02:04:00.000Z', notify,
});
/**
 * The blank line at the end is what completes an event; without it the reader would not hand the
 * event on.
 */
const sse = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/** A streamed answer whose body arrives in the given pieces, then ends. */
function streamed(pieces: string[], status = 200): Response {
  const bytes = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(bytes.encode(piece));
      controller.close();
    },
  });
  return new Response(status === 200 ? body : null, { status, headers: { 'content-type': 'text/event-stream' } });
}

describe('reading server-sent events', () => {
  it('joins events split across pieces and skips comments', async () => {
    const text = ': hello\n\n' + sse('ready', {}) + 'event: arrival\ndata: {"a":\ndata: 1}\n\n' + 'data: plain\n\n' + 'event: cut';
    const seen: unknown[] = [];
    // The cuts fall in awkward places: 5 splits the comment, 31 falls between the two newlines
    // that end the ready event, and 50 leaves 'dat' of a data line in one piece and 'a:' in the
    // next.
    const pieces = [text.slice(0, 5), text.slice(5, 31), text.slice(31, 50), text.slice(50)];
    await readServerSentEvents(streamed(pieces).body as ReadableStream<Uint8Array>, (e) => seen.push(e));
    // Two data lines are joined by a newline, an event without a name becomes 'message', and
    // 'event: cut' is dropped because the stream ends before its blank line.
    expect(seen).toEqual([
      { event: 'ready', data: '{}' },
      { event: 'arrival', data: '{"a":\n1}' },
      { event: 'message', data: 'plain' },
    ]);
  });
});

describe('LiveArrivals', () => {
  let fakes: Fakes;
  let live: LiveArrivals;
  let session: UsuarioService;
  const heard: LiveArrival[] = [];

  beforeEach(async () => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    session = TestBed.inject(UsuarioService);
    session.token = 'tok-1';
    live = TestBed.inject(LiveArrivals);
    // The array is shared by the cases, so it is emptied before the new service's arrivals are
    // collected.
    heard.length = 0;
    live.arrivals.subscribe((a) => heard.push(a));
  });

  it('asks with the session\'s headers, not in the address; hands on every arrival and toasts those the event asks to tell', async () => {
    const fetcher = vi.fn(async () => streamed([sse('ready', {}), sse('arrival', ana('entry')), sse('arrival', ana('exit', false))]));
    live.fetcher = fetcher as unknown as typeof fetch;
    // The service waits before it connects again, so stopping it there limits the case to one
    // connection.
    live.wait = async () => live.stop();
    void live.start();
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    await flush();
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/notifications/live');
    expect(init.headers).toMatchObject({ token: 'tok-1', 'x-api-key': expect.any(String), accept: 'text/event-stream' });
    expect(heard.map((a) => a.kind)).toEqual(['entry', 'exit']);
    // The exit has notify false, so it is heard but not toasted. The clock text comes from time,
    // not from at: 20:04 gives 20 % 12 = 8 and PM, as the language is English.
    expect(fakes.toasts.shown.map((t) => t.options['message'])).toEqual(['Ana Martínez arrived · Cumpleaños · Torre Norte 101 · 8:04 PM']);
  });

  it('connects again after a lost stream, and stops for good on a refused session', async () => {
    const answers = [streamed([sse('ready', {})]), streamed([sse('arrival', ana('entry', false))]), streamed([], 401)];
    const fetcher = vi.fn(async () => answers.shift() as Response);
    live.fetcher = fetcher as unknown as typeof fetch;
    const waits: number[] = [];
    live.wait = async (ms) => void waits.push(ms);
    void live.start();
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(3));
    await flush();
    expect(heard).toHaveLength(1);
    // Two waits lie between the three requests, the second twice as long as the first. The 401
    // adds none.
    expect(waits).toEqual([2000, 4000]);
    expect(fetcher).toHaveBeenCalledTimes(3);
  });

  it('drops what arrives for a session that has ended, and does not start without one', async () => {
    let push: (text: string) => void = () => undefined;
    // start runs while the stream is being constructed, so push is set at once. The stream is
    // never closed, which keeps the connection open while the session ends.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = (text) => c.enqueue(new TextEncoder().encode(text))) });
    live.fetcher = (async () => new Response(body, { status: 200 })) as unknown as typeof fetch;
    live.wait = async () => undefined;
    void live.start();
    await flush();
    session.token = null;
    push(sse('arrival', ana('entry')));
    await flush();
    await flush();
    expect(heard).toEqual([]);
    expect(fakes.toasts.shown).toEqual([]);

    const fetcher = vi.fn();
    live.fetcher = fetcher as unknown as typeof fetch;
    live.stop();
    void live.start();
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('opened by its address, waits for the saved session before it connects', async () => {
    session.token = null;
    // The token is set only as the pending load resolves, 5 ms later, so a request carrying
    // tok-saved shows that start() waited for it.
    vi.spyOn(session, 'pendingLoad', 'get').mockReturnValue(new Promise((resolve) => setTimeout(() => resolve((session.token = 'tok-saved')), 5)));
    const fetcher = vi.fn(async () => streamed([sse('ready', {})]));
    live.fetcher = fetcher as unknown as typeof fetch;
    live.wait = async () => live.stop();
    void live.start();
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalled());
    expect((fetcher.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toMatchObject({ token: 'tok-saved' });
  });
});
