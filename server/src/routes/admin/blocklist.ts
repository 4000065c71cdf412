import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addBlockEntriesOf, listBlockEntries, removeBlockEntryOf } from '../../domain/admin/blocklist';
import { IdParams } from '../../http/schemas';
import { ADMIN, actorOf, Text } from './shared';

const BlockBody = Type.Object({
  name: Text(160),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  action: Type.Union([Type.Literal('block'), Type.Literal('alert')]),
  note: Type.Optional(Type.String({ maxLength: 500 })),
});

/** The blocklist: people the gate refuses (block) or lets in and reports (alert). */
export const adminBlocklistRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx;

  app.get('/', { config: ADMIN }, async () => ({ ok: true, model: await listBlockEntries(db) }));

  app.post('/', { schema: { body: BlockBody }, config: ADMIN }, async (request) => {
    const [id] = await addBlockEntriesOf(db, [request.body], actorOf(request), clock());
    return { ok: true, id };
  });

  app.delete('/:id', { schema: { params: IdParams }, config: ADMIN }, async (request) => {
    await removeBlockEntryOf(db, request.params.id, actorOf(request), clock());
    return { ok: true };
  });
};
