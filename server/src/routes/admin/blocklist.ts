/*
 * Lets administrators search, add and remove blocklist entries. Listing does its filtering and
 * paging in memory, while adding and removing go to domain functions together with the acting
 * administrator and the time, which the activity record needs.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addBlockEntriesOf, listBlockEntries, removeBlockEntryOf } from '../../domain/admin/blocklist';
import { IdParams } from '../../http/schemas';
import { foldForSearch } from '../../domain/searchText';
import { ADMIN_PAGE_SIZE } from '../../repositories/adminPages';
import { ADMIN, actorOf, ListQuery, pageAnswer, Text } from './shared';

/**
 * Both email and phone are optional here; that at least one is needed is checked further in,
 * because the schema does not express it.
 */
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

  // a short list, kept whole: searched and paged here like the console's other tables
  app.get('/', { schema: { querystring: ListQuery }, config: ADMIN }, async (request) => {
    const q = foldForSearch(request.query.q ?? '');
    // Empty fields are dropped before joining, so null never becomes searchable text. Filter makes
    // a new array, so reverse does not disturb the list it was given.
    const rows = (await listBlockEntries(db)).filter((e) => q === '' || foldForSearch([e.name, e.email, e.phone, e.note].filter(Boolean).join(' ')).includes(q)).reverse();
    // Pages count from 1: page 1 starts at row 0 and page 3 skips two full pages. The total below
    // counts the matches, not the slice.
    const start = (request.query.page - 1) * ADMIN_PAGE_SIZE;
    return pageAnswer(request.query, { rows: rows.slice(start, start + ADMIN_PAGE_SIZE), total: rows.length });
  });

  app.post('/', { schema: { body: BlockBody }, config: ADMIN }, async (request) => {
    // The domain function takes a batch, so the single entry is wrapped in an array and its id is
    // taken from the first place of the result.
    const [id] = await addBlockEntriesOf(db, [request.body], actorOf(request), clock());
    return { ok: true, id };
  });

  app.delete('/:id', { schema: { params: IdParams }, config: ADMIN }, async (request) => {
    await removeBlockEntryOf(db, request.params.id, actorOf(request), clock());
    return { ok: true };
  });
};
