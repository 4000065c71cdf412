/*
 * Holds what the console routes share: the admin access setting, the request schemas, the actor
 * written with a change, and the paged answer. A list route validates its query with ListQuery,
 * fetches the rows and passes both to pageAnswer. Routes that change data pass actorOf(request) on
 * to the domain code.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { PageNumber } from '../../http/schemas';
import { administratorOf } from '../../http/access';
import { adminActor, type Actor } from '../../domain/admin/activity';
import { ADMIN_PAGE_SIZE } from '../../repositories/adminPages';

/** Every console route is an administrator's, and no host's. */
export const ADMIN = { access: 'admin' } as const;

export const ListQuery = Type.Object({
  page: PageNumber,
  sort: Type.Optional(Type.String({ maxLength: 40 })),
  q: Type.Optional(Type.String({ maxLength: 200 })),
});
export type ListQuery = Static<typeof ListQuery>;

export const Version = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const Text = (maxLength = 200) => Type.String({ minLength: 1, maxLength });

export function actorOf(request: FastifyRequest): Actor {
  return adminActor(administratorOf(request).login);
}

/** A page of a console table as every collection answers it. */
export function pageAnswer<T>(query: ListQuery, page: { rows: T[]; total: number }) {
  // per_page is the fixed page size, not the row count: a last page of 3 rows still reports
  // ADMIN_PAGE_SIZE.
  return { ok: true as const, model: page.rows, page: query.page, per_page: ADMIN_PAGE_SIZE, total: page.total };
}
