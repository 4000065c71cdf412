import type { Db } from '../../db/database';
import { serverSecret } from '../../repositories/secrets';

const cache = new WeakMap<Db, Promise<Buffer>>();

/** The key that signs guests' codes; the same for every instance because it lives in the database. */
export function guestQrSecret(db: Db): Promise<Buffer> {
  let secret = cache.get(db);
  if (!secret) {
    secret = serverSecret(db, 'guest_qr');
    cache.set(db, secret);
    secret.catch(() => cache.delete(db));
  }
  return secret;
}
