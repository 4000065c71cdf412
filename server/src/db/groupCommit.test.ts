/*
 * Checks how GroupCommit shares flushes and passes on failures, and how fileFlush treats a missing
 * journal. The sharing test uses a flush that it ends by hand, so the order of events does not
 * depend on disk speed; the last test flushes a real file in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileFlush, GroupCommit } from './groupCommit';

/** A flush that ends when the test says so, counting how many began. */
function heldFlush() {
  // One resolver per flush begun, in order: end(0) ends the first, and the length is the count.
  const ends: (() => void)[] = [];
  return {
    began: () => ends.length,
    end: (n: number) => ends[n]?.(),
    flush: () => new Promise<void>((resolve) => ends.push(resolve)),
  };
}

/**
 * Pending promise callbacks run before setImmediate fires, so a promise that needs nothing further
 * has settled by then.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe('group commit', () => {
  it('answers callers during a flush after the next one, which they share', async () => {
    const disk = heldFlush();
    const group = new GroupCommit(disk.flush);
    const first = group.flushed();
    const during = [group.flushed(), group.flushed(), group.flushed()];
    expect(disk.began()).toBe(1);
    disk.end(0);
    expect(await settled(first)).toBe(true);
    // their writes may have come after the first flush began: not on disk yet
    expect(await settled(Promise.all(during))).toBe(false);
    // Three waiting callers started one flush between them, not three.
    expect(disk.began()).toBe(2);
    disk.end(1);
    expect(await settled(Promise.all(during))).toBe(true);
    expect(disk.began()).toBe(2);
  });

  it('fails the callers of a failed flush, and the next caller gets a new one', async () => {
    let fail = true;
    const group = new GroupCommit(async () => {
      if (fail) throw new Error('disk gone');
    });
    await expect(group.flushed()).rejects.toThrow('disk gone');
    // Succeeds only because a failed flush also clears the running one.
    fail = false;
    await expect(group.flushed()).resolves.toBeUndefined();
  });

  it('refuses to answer when the journal to flush is missing, rather than answer unflushed commits', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-flush-'));
    try {
      const missing = fileFlush(path.join(dir, 'db.sqlite-wal'));
      // A failed open keeps no handle, so the same object tries again once the file exists.
      await expect(missing.flush()).rejects.toThrow(/journal .* is missing/);
      fs.writeFileSync(path.join(dir, 'db.sqlite-wal'), '');
      await expect(missing.flush()).resolves.toBeUndefined();
      await missing.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
