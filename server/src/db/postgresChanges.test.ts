/*
 * Checks that the version differs at each call when the connection is refused.
 */
import { expect, it } from 'vitest';
import { PostgresChanges } from './postgresChanges';

it('counts nothing as unchanged while it cannot listen for changes', async () => {
  const changes = new PostgresChanges('postgres://nobody@127.0.0.1:1/none');
  const versions = [changes.version(), changes.version()];
  await new Promise((r) => setTimeout(r, 100)); // the refused connection
  versions.push(changes.version());
  // A set drops repeats, so three means no two versions were equal.
  expect(new Set(versions).size).toBe(3);
  await changes.stop();
});
