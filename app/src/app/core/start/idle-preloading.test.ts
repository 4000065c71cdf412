import { Observable, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdlePreloading } from './idle-preloading';

// each turn of the queue waits for an idle moment (a timer here): every timer run, and every promise they settle
const settle = () => vi.runAllTimersAsync();

describe('IdlePreloading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads nothing before the first screen has settled, then one screen at a time, in order, past a failure', async () => {
    const strategy = new IdlePreloading();
    let release!: () => void;
    strategy.settled = () => new Promise<void>((resolve) => (release = resolve));
    const started: string[] = [];
    const loads = { a: new Subject<unknown>(), c: new Subject<unknown>() };
    const done: string[] = [];
    const preload = (name: string, load: () => Observable<unknown>) =>
      strategy.preload({ path: name }, () => {
        started.push(name);
        return load();
      }).subscribe({ complete: () => done.push(name) });

    preload('a', () => loads.a);
    preload('b', () => throwError(() => new Error('offline')));
    preload('c', () => loads.c);
    await settle();
    expect(started).toEqual([]);

    release();
    await settle();
    expect(started).toEqual(['a']);

    loads.a.next(null);
    await settle();
    // a screen's load emits before it is complete: the next one still waits
    expect(started).toEqual(['a']);

    loads.a.complete();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    loads.c.complete();
    await settle();
    expect(done).toEqual(['a', 'b', 'c']);
  });
});
