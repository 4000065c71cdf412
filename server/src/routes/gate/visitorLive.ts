import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams } from '../../http/schemas';
import { walkInAudience } from '../../domain/arrivals/liveListeners';
import { walkInForStation } from '../../domain/walkIns/walkIns';
import { stationKeyDigest } from '../../domain/stationKeys';
import { findLiveStation } from '../../repositories/gateStations';
import { stationOf } from './stationOnly';

// also how soon a station revoked while nothing changes is cut off
const HEARTBEAT_MS = 15_000;

/**
 * GET /visitors/:id/live: the walk-in's `state` events for the station waiting on it, the first
 * at once, then at every change and when the wait runs out. Each is read from the database, so a
 * station never shows an answer that was not recorded; a station revoked meanwhile is cut off.
 */
export const visitorLiveRoute: FastifyPluginAsyncTypebox = async (app) => {
  const open = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const stream of open) stream.end();
  });

  app.get('/visitors/:id/live', { schema: { params: IdParams }, config: { access: 'gate' } }, async (request, reply) => {
    stationOf(request);
    const { id } = request.params;
    const first = await walkInForStation(app.ctx, id);
    const key = String(request.headers['x-gate-key'] ?? '');
    let changed = () => {};
    const listening = app.ctx.arrivals.listen(walkInAudience(id), { arrival: () => changed() });
    request.raw.once('close', () => listening.stop());
    await listening.ready;
    reply.hijack();
    if (request.raw.destroyed) return listening.stop();

    const stream = reply.raw;
    const set = Object.fromEntries(Object.entries(reply.getHeaders()).filter(([, v]) => v !== undefined)) as Record<string, string | number | string[]>;
    stream.writeHead(200, { ...set, 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no', connection: 'keep-alive' });
    open.add(stream);
    const write = (text: string) => {
      if (!stream.writableEnded) stream.write(text);
    };
    let last = '';
    let reading = Promise.resolve();
    const send = () =>
      (reading = reading.then(async () => {
        try {
          if (!(await findLiveStation(app.ctx.db, stationKeyDigest(key)))) return void stream.end();
          const text = JSON.stringify(await walkInForStation(app.ctx, id));
          if (text !== last) write(`event: state\ndata: ${(last = text)}\n\n`);
        } catch {
          // the next change or the station's reconnection reads it again
        }
      }));
    changed = () => void send();
    // the wait's end is no change anyone makes: this stream looks again when it comes
    const untilDeadline = Date.parse(first.deadline_at) - app.ctx.clock().getTime();
    const expiry = untilDeadline > 0 ? setTimeout(changed, untilDeadline + 50) : undefined;
    const heartbeat = setInterval(() => {
      write(': still here\n\n');
      changed();
    }, HEARTBEAT_MS);
    stream.once('close', () => {
      clearTimeout(expiry);
      clearInterval(heartbeat);
      listening.stop();
      open.delete(stream);
    });
    last = JSON.stringify(first);
    write(`event: state\ndata: ${last}\n\n`);
    // a change between the first read and the listening is not lost
    changed();
  });
};
