/*
 * Drives WakeLockScreen with a fake page in place of a browser and counts the lock requests and
 * releases it makes. fakePage holds each request unanswered until answer() is called, which lets a
 * test end a hold while the request is still pending. hide() and show() play the visibility
 * changes, and sentinels keeps the granted locks in the order they were given.
 */
import { describe, expect, it, vi } from 'vitest';
import { WakeLockDocument, WakeLockScreen } from './gate-screen';

/** A page whose browser grants screen wake locks, answering each request when told to. */
function fakePage(options: { withApi?: boolean; refuse?: boolean } = {}) {
  const sentinels: { released: boolean; release: ReturnType<typeof vi.fn> }[] = [];
  const answers: (() => void)[] = [];
  let onVisibility: () => void = () => undefined;
  const request = vi.fn(
    () =>
      new Promise<(typeof sentinels)[number]>((resolve, reject) => {
        answers.push(() => {
          if (options.refuse) return reject(new DOMException('not allowed', 'NotAllowedError'));
          const sentinel = { released: false, release: vi.fn(async () => void (sentinel.released = true)) };
          sentinels.push(sentinel);
          resolve(sentinel);
        });
      }),
  );
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: 'visibilitychange', listener: () => void) => void (onVisibility = listener),
    defaultView: { navigator: options.withApi === false ? {} : { wakeLock: { request } } },
  };
  return {
    document: page as WakeLockDocument,
    request,
    sentinels,
    /** Lets the browser answer every request so far. */
    answer: async () => {
      // splice(0) empties the queue while reading it, so a later call answers new requests alone.
      // The awaited turns let WakeLockScreen's handlers run before the test goes on.
      answers.splice(0).forEach((answer) => answer());
      await Promise.resolve();
      await Promise.resolve();
    },
    hide: () => {
      page.visibilityState = 'hidden';
      // The browser drops locks on hiding without release() being called, so the flag is set
      // directly and the release spies stay untouched.
      sentinels.forEach((s) => (s.released = true));
      onVisibility();
    },
    show: () => {
      page.visibilityState = 'visible';
      onVisibility();
    },
  };
}

describe('WakeLockScreen', () => {
  it('overlapping holds share one lock, released when the last ends; ending a hold twice counts once', async () => {
    const browser = fakePage();
    const screen = new WakeLockScreen(browser.document);
    const first = screen.hold();
    const second = screen.hold();
    await browser.answer();
    expect(browser.request).toHaveBeenCalledTimes(1);
    expect(browser.request).toHaveBeenCalledWith('screen');
    first();
    // Two holds are open, so the first end leaves one. If the repeat also counted, the total would
    // reach zero and the lock would go while the second hold still needs it.
    first();
    expect(browser.sentinels[0]!.release).not.toHaveBeenCalled();
    second();
    expect(browser.sentinels[0]!.release).toHaveBeenCalledTimes(1);
    // a new code asks again
    screen.hold();
    expect(browser.request).toHaveBeenCalledTimes(2);
  });

  it('a hold that ends before the browser answers lets go of the lock it then gets', async () => {
    const browser = fakePage();
    const screen = new WakeLockScreen(browser.document);
    screen.hold()();
    await browser.answer();
    // The grant arrives with no holds left, so it is released at once instead of being stored.
    expect(browser.sentinels[0]!.release).toHaveBeenCalledTimes(1);
  });

  it('asks again when the page comes back with a code still shown, not when none is', async () => {
    const browser = fakePage();
    const screen = new WakeLockScreen(browser.document);
    const end = screen.hold();
    await browser.answer();
    browser.hide();
    browser.show();
    expect(browser.request).toHaveBeenCalledTimes(2);
    await browser.answer();
    end();
    expect(browser.sentinels[1]!.release).toHaveBeenCalledTimes(1);
    browser.hide();
    browser.show();
    // Still two: the last hold has ended, so coming back to the page asks for nothing.
    expect(browser.request).toHaveBeenCalledTimes(2);
  });

  it.each<[string, { withApi?: boolean; refuse?: boolean }]>([
    ['without the API', { withApi: false }],
    ['when the browser refuses', { refuse: true }],
  ])('does nothing %s, and a later hold still asks', async (_name, options) => {
    const browser = fakePage(options);
    const screen = new WakeLockScreen(browser.document);
    const end = screen.hold();
    await browser.answer();
    expect(() => end()).not.toThrow();
    screen.hold();
    // A refusal clears the pending mark, so the second hold makes a second request; without the
    // API there is nothing to call.
    expect(browser.request).toHaveBeenCalledTimes(options.withApi === false ? 0 : 2);
  });
});
