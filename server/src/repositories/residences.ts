import type { Db } from '../db/database';
import type { ResidenceRow } from '../db/schema';

export function listResidencesOfUser(db: Db, userId: number): Promise<ResidenceRow[]> {
  return db.selectFrom('residences').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

export function findResidenceOfUser(db: Db, userId: number, id: number): Promise<ResidenceRow | undefined> {
  return db.selectFrom('residences').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
}

export async function insertResidence(
  db: Db,
  residence: { user_id: number; nombre: string; direccion: string; logo: string | null },
): Promise<number> {
  const row = await db.insertInto('residences').values(residence).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
