interface NativeWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * True inside the Android or iOS shell. Reads the bridges the shells inject, as the Capacitor
 * runtime itself does, so code loaded at start-up needs no Capacitor import to decide.
 */
export function isNativePlatform(win: NativeWindow = globalThis as NativeWindow): boolean {
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}
