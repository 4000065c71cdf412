// Ionic's toast and busy controllers come in a chunk of their own, fetched with the first overlay
// shown: the first screen draws neither. Once fetched they are handed out without a wait.
type Controllers = typeof import('./overlay-controllers');
let controllers: Controllers | undefined;

export const loadedOverlayControllers = (): Controllers | undefined => controllers;

export async function overlayControllers(): Promise<Controllers> {
  return (controllers ??= await import('./overlay-controllers'));
}
