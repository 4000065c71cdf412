import { compiledOnce } from '../db/compiledOnce';
import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';

export async function insertSession(db: Db, userId: number, tokenHash: string, now: Date, expiresAt: Date): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
    .execute();
}

export interface LiveSession {
  user: UserRow;
  expiresAt: Date;
}

/** The user of a live session and when it ends, or undefined when the token is unknown, signed out or expired. */
export async function findLiveSession(db: Db, tokenHash: string, now: Date): Promise<LiveSession | undefined> {
  const [row] = await liveSession(db, tokenHash, now.toISOString());
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...user } = row;
  return { user, expiresAt: new Date(expiresAt) };
}

// every request asks this, so it is built once
const liveSession = compiledOnce((db: Db, tokenHash: string, now: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    // disabling ends the sessions; this also turns away one a sign-in was making at that moment
    .where('users.disabled_at', 'is', null),
);

/** Ends the host's sessions past the newest `keep`; yields the digests of those it ended. */
export async function deleteSessionsBeyond(db: Db, userId: number, keep: number): Promise<string[]> {
  const ended = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('sessions').select('id').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(keep),
    )
    .returning('token_hash')
    .execute();
  return ended.map((row) => row.token_hash);
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
}
