/*
 * Lets a signed-in host register browsers and phones for push, list them and remove them, and
 * hands out the public key a browser needs to subscribe. Bodies are checked by schema first; a web
 * endpoint must then also pass `checkEndpoint` before it is stored. Each device is saved with the
 * host's id and the hash of the session that registered it. Listing and removal work through the
 * host's id, and the hash tells which devices belong to the asking session.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hostOf } from '../../http/access';
import { notFound, unprocessable } from '../../http/errors';
import { IdParams } from '../../http/schemas';
import { checkEndpoint, EndpointRefused } from '../../domain/push/endpointCheck';
import { vapidKeys } from '../../domain/push/vapidKeys';
import { deleteDevice, deleteDeviceOfHost, listDevices, saveDevice } from '../../repositories/pushSubscriptions';
import { liveRoute } from './live';

/**
 * URL-safe Base64 with optional `=` padding at the end; the padding counts towards `maxLength`.
 */
const Base64Url = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });

const WebDevice = Type.Object({
  platform: Type.Literal('web'),
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  keys: Type.Object({ p256dh: Base64Url(200), auth: Base64Url(100) }),
});
/**
 * The pattern admits printable ASCII without spaces, so a token containing a blank or a line break
 * is turned away by the schema.
 */
const NativeDevice = Type.Object({
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
  token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' }),
});
const UnsubscribeBody = Type.Union([
  Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: 2048 }) }),
  Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) }),
]);
const OkAnswer = Type.Object({ ok: Type.Boolean() });
/**
 * The stored address itself is not part of the answer; for a browser only its origin is given, and
 * for a phone no address at all.
 */
const Device = Type.Object({
  id: Type.Integer(),
  platform: Type.String(),
  /** A browser's push service, by its origin; null for a phone. */
  service: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  /** Registered by the session asking. */
  current: Type.Boolean(),
});

export const notificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock } = app.ctx;

  app.get('/key', { schema: { response: { 200: Type.Object({ ok: Type.Boolean(), publicKey: Type.String() }) } } }, async () => ({
    ok: true,
    publicKey: (await vapidKeys(db)).publicKey,
  }));

  app.post('/subscribe', { schema: { body: Type.Union([WebDevice, NativeDevice]), response: { 200: Type.Object({ ok: Type.Boolean(), id: Type.Integer() }) } } }, async (request) => {
    const host = hostOf(request);
    const body = request.body;
    // Only browsers bring an address the server will later send requests to, so only they go
    // through the endpoint check. A phone's token is stored once the schema accepts it.
    if (body.platform === 'web') {
      try {
        await checkEndpoint(body.endpoint, config.pushTestOrigins);
      } catch (error) {
        // A refusal becomes a field error such as `push_endpoint_not_https`, which the app can
        // translate. Any other error is rethrown, so a fault is not presented as a bad endpoint.
        if (error instanceof EndpointRefused) throw unprocessable({ endpoint: [`push_endpoint_${error.reason}`] });
        throw error;
      }
      const id = await saveDevice(db, host.id, request.sessionTokenHash, { platform: 'web', address: body.endpoint, ...body.keys }, clock());
      return { ok: true, id };
    }
    const id = await saveDevice(db, host.id, request.sessionTokenHash, { platform: body.platform, address: body.token }, clock());
    return { ok: true, id };
  });

  app.post('/unsubscribe', { schema: { body: UnsubscribeBody, response: { 200: OkAnswer } } }, async (request) => {
    // Both kinds share one address column, so either value serves as the key. If a body carries
    // both, the endpoint wins.
    const address = 'endpoint' in request.body ? request.body.endpoint : request.body.token;
    // The result is not looked at: a repeated call, or an address registered by another host, gets
    // the same ok answer.
    await deleteDevice(db, hostOf(request).id, address);
    return { ok: true };
  });

  app.get('/devices', { schema: { response: { 200: Type.Object({ ok: Type.Boolean(), devices: Type.Array(Device) }) } } }, async (request) => {
    const devices = await listDevices(db, hostOf(request).id);
    return {
      ok: true,
      devices: devices.map((d) => ({
        id: d.id,
        platform: d.platform,
        service: d.platform === 'web' ? new URL(d.address).origin : null,
        created_at: d.created_at,
        current: d.session_hash !== null && d.session_hash === request.sessionTokenHash,
      })),
    };
  });

  app.delete('/devices/:id', { schema: { params: IdParams, response: { 200: OkAnswer } } }, async (request) => {
    // Unlike `/unsubscribe`, this reports a miss. The host's id is passed along with the device
    // id, so knowing a number is not enough to remove another host's device.
    if (!(await deleteDeviceOfHost(db, hostOf(request).id, request.params.id))) throw notFound();
    return { ok: true };
  });

  // Registered inside this plugin, the live route gets the same path prefix as the routes above.
  await app.register(liveRoute);
};
