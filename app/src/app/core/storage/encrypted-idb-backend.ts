import { KeyValueBackend } from './key-value-backend';

const VALUES = 'values';
const META = 'meta';
const KEY_ID = 'aes-key';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * IndexedDB store whose values are sealed with AES-GCM under a non-extractable key
 * kept in the same database: the key can be used by this origin but never read out,
 * so nothing on disk is plain text. A device hands in its own key, kept outside the database.
 */
export class EncryptedIdbBackend implements KeyValueBackend {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
  ) {}

  static async open(name: string, idb: IDBFactory, subtle: SubtleCrypto, storeKey?: () => Promise<CryptoKey>): Promise<EncryptedIdbBackend> {
    const db = await openDatabase(idb, name);
    const key = storeKey
      ? await storeKey()
      : ((await request<CryptoKey | undefined>(tx(db, META, 'readonly').get(KEY_ID))) ?? (await createKey(db, subtle)));
    return new EncryptedIdbBackend(db, key, subtle);
  }

  async get(key: string): Promise<unknown> {
    const sealed = await request<Sealed | undefined>(tx(this.db, VALUES, 'readonly').get(key));
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, this.key, sealed.data);
      return JSON.parse(new TextDecoder().decode(plain));
    } catch {
      // Sealed under a key that is gone (store wiped in part): nothing usable is stored.
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value ?? null));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, plain);
    await request(tx(this.db, VALUES, 'readwrite').put({ iv, data } satisfies Sealed, key));
  }

  async remove(key: string): Promise<void> {
    await request(tx(this.db, VALUES, 'readwrite').delete(key));
  }
}

async function createKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // `add` fails when another tab stored its key first; then that one is used.
  try {
    await request(tx(db, META, 'readwrite').add(key, KEY_ID));
    return key;
  } catch {
    return (await request<CryptoKey>(tx(db, META, 'readonly').get(KEY_ID)))!;
  }
}

function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(name, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(VALUES);
      open.result.createObjectStore(META);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function tx(db: IDBDatabase, store: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(store, mode).objectStore(store);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
