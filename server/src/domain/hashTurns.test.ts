/*
 * Checks the order in which FairHashQueue starts work, using jobs that stay unfinished until the
 * test ends them by name. Submitting records a job's name once the queue calls it; ending one
 * frees its place, and what starts next shows the queue's choice.
 */
import { describe, expect, it } from 'vitest';
import { FairHashQueue, type HashTurn } from './hashTurns';

/** A queue whose work ends only when the test says so; `started` lists the work in the order it began. */
function harness(atOnce: number) {
  const queue = new FairHashQueue(atOnce);
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const submit = (name: string, turn: HashTurn) =>
    queue.run(turn, () => new Promise<void>((resolve) => (started.push(name), finish.set(name, resolve))));
  // work starts a few turns of the event loop's queue after it is handed its place
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const end = async (name: string) => {
    // Ending a name that has not started does nothing, so the order given must match the queue's.
    finish.get(name)?.();
    await settle();
  };
  return { submit, end, started, settle };
}

describe('the password check queue', () => {
  it('checks device tokens first, then the clients in turn with one hash each in flight', async () => {
    const { submit, end, started, settle } = harness(1);
    const flood = Array.from({ length: 4 }, (_, i) => submit(`flood${i}`, { client: 'a' }));
    const owner = submit('owner', { client: 'b' });
    const other = submit('other', { client: 'c' });
    const phone = submit('phone', { client: 'd', trusted: true });
    await settle();
    expect(started).toEqual(['flood0']);
    // With one place, phone goes ahead of the line once flood0 ends. Client a is still first among
    // the rest, so flood1 runs and a moves behind b and c; flood2 and flood3 come last.
    for (const name of ['flood0', 'phone', 'flood1', 'owner', 'other', 'flood2', 'flood3']) await end(name);
    await Promise.all([...flood, owner, other, phone]);
    expect(started).toEqual(['flood0', 'phone', 'flood1', 'owner', 'other', 'flood2', 'flood3']);
  });

  it('never runs two hashes of one client at once, even with room for more', async () => {
    const { submit, end, started, settle } = harness(4);
    const mine = [submit('a1', { client: 'a' }), submit('a2', { client: 'a' })];
    const theirs = submit('b1', { client: 'b' });
    await settle();
    // Two places stay free, yet a2 waits because its client is busy; b1 passes it.
    expect(started).toEqual(['a1', 'b1']);
    await end('a1');
    expect(started).toEqual(['a1', 'b1', 'a2']);
    await end('a2');
    await end('b1');
    await Promise.all([...mine, theirs]);
  });
});
