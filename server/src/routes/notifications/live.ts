import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import { hostOf } from '../../http/access';
import type { Arrival } from '../../domain/arrivals/arrival';
import { findLiveSession } from '../../repositories/sessions';
import { hostAudience, type LiveNotice } from '../../domain/arrivals/liveListeners';

const HEARTBEAT_MS = 25_000;

/** What a live connection is told of an arrival: the host's app words it and finds its screens. */
export function liveArrival(arrival: Arrival) {
  const { userId: _host, ...told } = arrival;
  return told;
}

// the longest wait a timer takes; a later end is waited for in steps
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Calls `ended` once the clock reaches the instant. */
function endAt(instant: Date, clock: () => Date, ended: () => void): { cancel: () => void } {
  let timer: NodeJS.Timeout | undefined;
  const wait = () => {
    const left = instant.getTime() - clock().getTime();
    if (left <= 0) return ended();
    timer = setTimeout(wait, Math.min(left, LONGEST_TIMER_MS));
  };
  wait();
  return { cancel: () => clearTimeout(timer) };
}

/**
 * GET /live: a stream of server-sent events, one `arrival` event for each guest of the host
 * passing the gate, a `visitor` event for each walk-in of his residences (when registered and at
 * each change), a `ready` event once it listens, and a comment now and then so that proxies
 * keep it open. Read with fetch, since it needs the session's headers like every request.
 */
export const liveRoute: FastifyPluginAsync = async (app) => {
  const open = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const stream of open) stream.end();
  });

  app.get('/live', async (request, reply) => {
    const host = hostOf(request);
    const queued: LiveNotice[] = [];
    let send: (notice: LiveNotice) => void = (notice) => void queued.push(notice);
    let ended = false;
    let end: () => void = () => void (ended = true);
    const sessionHash = request.sessionTokenHash;
    // a sign-out, a new password, a reset or a disable ends the session: its stream closes with it
    const listening = app.ctx.arrivals.listen(hostAudience(host.id), { arrival: (notice) => send(notice), sessionHash, ended: () => end() });
    request.raw.once('close', () => listening.stop());
    // the answer starts once arrivals reach it: an app that has its headers misses none after them
    await listening.ready;
    // a session that ended while the stream was being opened was told to nobody here
    if (!ended && sessionHash && !(await findLiveSession(app.ctx.db, sessionHash, app.ctx.clock()))) ended = true;
    reply.hijack();
    if (request.raw.destroyed) return listening.stop();

    const stream = reply.raw;
    // headers other hooks set on the reply go out too
    const set = Object.fromEntries(Object.entries(reply.getHeaders()).filter(([, v]) => v !== undefined)) as Record<string, string | number | string[]>;
    stream.writeHead(200, {
      ...set,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    open.add(stream);
    const write = (text: string) => {
      if (!stream.writableEnded) stream.write(text);
    };
    const expiresAt = request.sessionExpiresAt;
    send = (notice) => {
      // a notice that comes while the end's timer is still due is not told either
      if (expiresAt && app.ctx.clock() >= expiresAt) return end();
      if (!('type' in notice)) write(`event: arrival\ndata: ${JSON.stringify(liveArrival(notice))}\n\n`);
      else if (notice.type === 'visitor') write(`event: visitor\ndata: ${JSON.stringify(notice.visit)}\n\n`);
    };
    const heartbeat = setInterval(() => write(': still here\n\n'), HEARTBEAT_MS);
    // a session that merely runs out ends its stream too: nothing is told past its end
    const expiry = expiresAt ? endAt(expiresAt, () => app.ctx.clock(), () => end()) : undefined;
    stream.once('close', () => {
      clearInterval(heartbeat);
      expiry?.cancel();
      listening.stop();
      open.delete(stream);
    });
    end = () => void stream.end();
    if (ended) return stream.end();
    write('event: ready\ndata: {}\n\n');
    for (const arrival of queued.splice(0)) send(arrival);
  });
};
