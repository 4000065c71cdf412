import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EncryptedIdbBackend } from './storage/encrypted-idb-backend';
import { StorageService } from './storage.service';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
let dbCount = 0;

function encryptedStore(): { storage: StorageService; name: string } {
  const name = `store-${++dbCount}`;
  const storage = new StorageService();
  storage.useOpener(() => EncryptedIdbBackend.open(name, indexedDB, subtle));
  return { storage, name };
}

function rawValues(name: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => {
      const req = open.result.transaction('values').objectStore('values').getAll();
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
    void storage.init();
    storage.set('pinCode', '1111');
    storage.set('pinCode', '2222');
    const between = storage.get('pinCode');
    const removed = storage.remove('pinCode');
    storage.set('pinCode', '3333');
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
    await storage.get('token');
    const raw = JSON.stringify(await rawValues(name), (_k, v: unknown) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Array.from(new Uint8Array(v as ArrayBuffer)) : v));
    expect(raw).not.toContain('secret-session-token');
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
