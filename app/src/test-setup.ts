import { overlayControllers } from './app/core/start/overlays';

// Ionic reads media queries while it sets up; jsdom has none.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// The app fetches Ionic's toast and busy controllers with the first overlay it shows; fetched here,
// a toast is created at once, as the tests expect.
await overlayControllers();
// Likewise the session's end, which the request interceptor fetches with the first request: a test
// that ends before that fetch settles would otherwise see it land after its environment is gone.
await import('./app/core/session-end');
