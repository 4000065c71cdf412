/*
 * Runs StorageService over an in-memory IndexedDB with Node's Web Crypto, first with the browser
 * backend and then with the device backend, whose key comes from a fake secure store. Tests go
 * through the service's own set, get and remove, then open the database directly to see what was
 * really written. Reopening a store by name with a new service stands for a restart of the app.
 * The device tests also cover a key that is lost, unreadable or of the wrong length.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { EncryptedIdbBackend } from './storage/encrypted-idb-backend';
import { STORE_KEY_NAME, SecureKeyStore, openNativeBackend } from './storage/native-store-key';
import { StorageService } from './storage.service';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
/**
 * Numbers the database names, so that no test finds values left by another in the shared
 * IndexedDB.
 */
let dbCount = 0;

/**
 * Sets the opener but does not call init, so a test can issue operations before the store is open.
 * The name is returned for reading the same database directly or opening it again.
 */
function encryptedStore(): { storage: StorageService; name: string } {
  const name = `store-${++dbCount}`;
  const storage = new StorageService();
  storage.useOpener(() => EncryptedIdbBackend.open(name, indexedDB, subtle));
  return { storage, name };
}

/**
 * Reads the records as stored, without decrypting them. It names no version, so it opens the
 * database as the backend left it; call it once the store has been opened.
 */
function rawValues(name: string, store = 'values'): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    };
  });
}

describe('StorageService', () => {
  it('keeps writes and answers reads issued before the store is open', async () => {
    const { storage } = encryptedStore();
    storage.set('language', 'es');
    const early = storage.get('language');
    await storage.init();
    expect(await early).toBe('es');
  });

  it('runs operations on one key in the order they were issued', async () => {
    const { storage } = encryptedStore();
    // Not awaited, so the operations below are issued while the store may still be opening.
    void storage.init();
    storage.set('pinCode', '1111');
    storage.set('pinCode', '2222');
    const between = storage.get('pinCode');
    const removed = storage.remove('pinCode');
    storage.set('pinCode', '3333');
    // The read was issued after the second write and before the removal, so it sees 2222, neither
    // 1111 nor null, although 3333 has been issued by now.
    expect(await between).toBe('2222');
    await removed;
    expect(await storage.get('pinCode')).toBe('3333');
  });

  it('reads back equal values, null for keys never written or removed', async () => {
    const { storage } = encryptedStore();
    await storage.init();
    const user = { token: 't', user_id: 7, username: 'demo', rol_id: 2, key: 'k', name: 'Dana Ruiz' };
    storage.set('user', user);
    expect(await storage.get('user')).toEqual(user);
    expect(await storage.get('never')).toBeNull();
    await storage.remove('user');
    expect(await storage.get('user')).toBeNull();
  });

  it('keeps nothing readable as plain text in the database', async () => {
    const { storage, name } = encryptedStore();
    await storage.init();
    storage.set('token', 'secret-session-token');
    // set is not awaited; as operations on one key run in order, this read finishes after the
    // write has, and the database can then be inspected.
    await storage.get('token');
    // JSON.stringify would show a buffer as an empty object, so buffers are spelled out as number
    // arrays. This catches the token kept as a string anywhere in a record.
    const raw = JSON.stringify(await rawValues(name), (_k, v: unknown) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Array.from(new Uint8Array(v as ArrayBuffer)) : v));
    expect(raw).not.toContain('secret-session-token');
    // Number arrays would hide text, so the data bytes are also turned back into characters, one
    // for each byte, and searched.
    const bytes = String.fromCharCode(...((await rawValues(name)) as { data: ArrayBuffer }[]).flatMap((v) => Array.from(new Uint8Array(v.data))));
    expect(bytes).not.toContain('secret-session-token');
  });

  it('a second opening of the same store reads what the first wrote', async () => {
    const { storage, name } = encryptedStore();
    await storage.init();
    storage.set('language', 'en');
    await storage.get('language');
    const again = new StorageService();
    again.useOpener(() => EncryptedIdbBackend.open(name, indexedDB, subtle));
    await again.init();
    expect(await again.get('language')).toBe('en');
  });
});

/** The phone's Keychain or Keystore, as a map; `failRead` stands for a Keychain that cannot be read. */
function fakeKeyStore(start: Record<string, string> = {}, failRead = false) {
  // Entries given at the start do not count as writes, so the writes list holds just the names the
  // code under test has stored.
  const kept = new Map(Object.entries(start));
  const writes: string[] = [];
  const store: SecureKeyStore = {
    read: async (name) => {
      if (failRead) throw new Error('Keychain locked');
      return kept.get(name) ?? null;
    },
    write: async (name, value) => {
      writes.push(name);
      kept.set(name, value);
    },
  };
  return { store, kept, writes };
}

function deviceStore(name: string, keyStore: SecureKeyStore): StorageService {
  const storage = new StorageService();
  storage.useOpener(() => openNativeBackend(name, indexedDB, subtle, keyStore));
  return storage;
}

describe('StorageService on a device', () => {
  it('keeps a new 256-bit key in secure storage, none in the database, and reuses it', async () => {
    const name = `device-${++dbCount}`;
    const secure = fakeKeyStore();
    const first = deviceStore(name, secure.store);
    await first.init();
    first.set('token', 'secret-session-token');
    expect(await first.get('token')).toBe('secret-session-token');
    expect(secure.writes).toEqual([STORE_KEY_NAME]);
    // The key is kept as base64; decoded it has 32 characters, one per byte, and 32 × 8 = 256
    // bits.
    expect(atob(secure.kept.get(STORE_KEY_NAME)!)).toHaveLength(32);
    // The browser backend keeps its key in the meta store, so an empty one shows that the device's
    // key did not go there too.
    expect(await rawValues(name, 'meta')).toEqual([]);
    const bytes = String.fromCharCode(...((await rawValues(name)) as { data: ArrayBuffer }[]).flatMap((v) => Array.from(new Uint8Array(v.data))));
    expect(bytes).not.toContain('secret-session-token');

    const again = deviceStore(name, secure.store);
    await again.init();
    expect(await again.get('token')).toBe('secret-session-token');
    // Still the one write from the first opening: the second read the kept key and made no new
    // one.
    expect(secure.writes).toHaveLength(1);
  });

  it('reads nothing sealed under a key the phone no longer has', async () => {
    const name = `device-${++dbCount}`;
    const first = deviceStore(name, fakeKeyStore().store);
    await first.init();
    first.set('language', 'es');
    await first.get('language');
    // Same database, but an empty key store, as after a reset: the old value cannot be decrypted
    // and reads as null, not as an error.
    const afterReset = deviceStore(name, fakeKeyStore().store);
    await afterReset.init();
    expect(await afterReset.get('language')).toBeNull();
  });

  // The first case holds a key of the right length whose read throws; the second can be read but
  // decodes to 5 bytes, 40 bits.
  it.each<[string, ReturnType<typeof fakeKeyStore>]>([
    ['secure storage cannot be read', fakeKeyStore({ [STORE_KEY_NAME]: btoa('x'.repeat(32)) }, true)],
    ['the kept key is not 256 bits', fakeKeyStore({ [STORE_KEY_NAME]: btoa('short') })],
  ])('when %s: the key is left alone and this run keeps values in memory', async (_case, secure) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A copy, because the fake changes its map in place and comparing the map with itself would
    // prove nothing.
    const before = new Map(secure.kept);
    const storage = deviceStore(`device-${++dbCount}`, secure.store);
    await storage.init();
    storage.set('language', 'en');
    expect(await storage.get('language')).toBe('en');
    // Writing a new key here would replace the kept one, and values already sealed under it could
    // no longer be read.
    expect(secure.writes).toEqual([]);
    expect(secure.kept).toEqual(before);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('in a browser the key stays in the database', async () => {
    const { storage, name } = encryptedStore();
    await storage.init();
    storage.set('language', 'en');
    expect(await storage.get('language')).toBe('en');
    // The single meta record is the key, the counterpart of the empty meta store on a device.
    expect(await rawValues(name, 'meta')).toHaveLength(1);
  });
});
