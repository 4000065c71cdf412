import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { isNativePlatform } from './native/native-platform';
import { EncryptedIdbBackend } from './storage/encrypted-idb-backend';
import { KeyValueBackend } from './storage/key-value-backend';
import { MemoryBackend } from './storage/memory-backend';

export const STORE_NAME = '__corporatetavik';

/** Opens the store the first time and says which backend serves it. */
export type BackendOpener = () => Promise<KeyValueBackend>;

export const openDefaultBackend: BackendOpener = async () => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof indexedDB === 'undefined') {
    const reason = 'the encrypted store needs IndexedDB and WebCrypto (a secure context: https or localhost)';
    if (!environment.production) throw new Error(`StorageService: ${reason}`);
    console.warn(`StorageService: ${reason}; values are kept for this run only`);
    return new MemoryBackend();
  }
  // On a device the key is kept in the Keychain or Keystore; that code loads on devices only.
  if (isNativePlatform()) return (await import('./storage/native-store-key')).openNativeBackend(STORE_NAME, indexedDB, subtle);
  return EncryptedIdbBackend.open(STORE_NAME, indexedDB, subtle);
};

/**
 * The application's key-value store. Every operation joins one queue, so reads and writes
 * to a key happen in the order they were issued, and those issued before the store is open
 * (writes included) run once it is.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private opener: BackendOpener = openDefaultBackend;
  private opening?: Promise<KeyValueBackend>;
  private resolveBackend!: (backend: KeyValueBackend) => void;
  private readonly backend = new Promise<KeyValueBackend>((resolve) => (this.resolveBackend = resolve));
  private tail: Promise<unknown> = Promise.resolve();

  /** Replaces how the store is opened; for tests and native shells. Call before `init`. */
  useOpener(opener: BackendOpener): void {
    this.opener = opener;
  }

  init(): Promise<void> {
    this.opening ??= this.opener().catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      return new MemoryBackend();
    });
    return this.opening.then((backend) => this.resolveBackend(backend));
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(async (b) => ((await b.get(key)) ?? null) as T | null);
  }

  /** Hands the value to the store without waiting for the write. */
  set(key: string, value: unknown): void {
    this.enqueue((b) => b.set(key, value)).catch((error: unknown) => console.error(`StorageService: could not keep "${key}"`, error));
  }

  remove(key: string): Promise<void> {
    return this.enqueue((b) => b.remove(key));
  }

  private enqueue<R>(operation: (backend: KeyValueBackend) => Promise<R>): Promise<R> {
    const run = this.tail.then(() => this.backend).then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
