/*
 * Passes hand-made window objects to isNativePlatform and checks the answer: an androidBridge or a
 * webkit handler named bridge counts as a shell, other webkit handlers do not.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  it.each<[string, object, boolean]>([
    ['a browser', {}, false],
    ['a browser with WebKit handlers of its own', { webkit: { messageHandlers: {} } }, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('%s -> %s', (_name, win, expected) => {
    expect(isNativePlatform(win)).toBe(expected);
  });
});
