/*
 * Exercises the start hint against the real localStorage: merging successive notes, reading
 * damaged content and going on when writing fails. Storage and mocks are reset after each test,
 * since the hint lives under one fixed key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_HINT_KEY, noteStart, readStartHint } from './start-hint';

describe('start hint', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('keeps what each note adds, under the key the page reads', () => {
    noteStart({ language: 'es' });
    noteStart({ signedIn: true });
    noteStart({ signedIn: false });
    expect(readStartHint()).toEqual({ language: 'es', signedIn: false });
    expect(JSON.parse(localStorage.getItem(START_HINT_KEY) ?? '')).toEqual({ language: 'es', signedIn: false });
  });

  // The first value fails to parse; the other three are valid JSON but not objects, so they are
  // turned away by the type check instead.
  it.each(['not json', '"text"', 'null', '7'])('reads %s as no hint, and a note replaces it', (stored) => {
    localStorage.setItem(START_HINT_KEY, stored);
    expect(readStartHint()).toEqual({});
    noteStart({ signedIn: true });
    expect(readStartHint()).toEqual({ signedIn: true });
  });

  it('without working web storage, notes are dropped and nothing throws', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(() => noteStart({ signedIn: true })).not.toThrow();
    expect(readStartHint()).toEqual({});
  });
});
