import { EncryptedIdbBackend } from './encrypted-idb-backend';

/** Where a device keeps the store's key: the iOS Keychain or the Android Keystore. */
export interface SecureKeyStore {
  /** The value kept under `name`, or null when there is none. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}

export const STORE_KEY_NAME = 'corporatetavik-store-key';

/**
 * The store's AES-256-GCM key on a device. Its bytes live in the phone's secure storage; the
 * WebView only holds a non-extractable copy for this run. A key that cannot be read fails the
 * opening (the store then lasts one run) rather than being replaced, so nothing sealed is orphaned
 * by a passing Keychain error.
 */
export async function nativeStoreKey(secure: SecureKeyStore, subtle: SubtleCrypto): Promise<CryptoKey> {
  let encoded = await secure.read(STORE_KEY_NAME);
  if (encoded === null) {
    encoded = toBase64(crypto.getRandomValues(new Uint8Array(32)));
    await secure.write(STORE_KEY_NAME, encoded);
  }
  const raw = fromBase64(encoded);
  if (raw.length !== 32) throw new Error('StorageService: the key in secure storage is not a 256-bit key');
  return subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** The encrypted store on a device: values in IndexedDB, their key in the phone's secure storage. */
export function openNativeBackend(name: string, idb: IDBFactory, subtle: SubtleCrypto, secure: SecureKeyStore = pluginKeyStore): Promise<EncryptedIdbBackend> {
  return EncryptedIdbBackend.open(name, idb, subtle, () => nativeStoreKey(secure, subtle));
}

/** The maintained secure-storage plugin: Keychain on iOS, Keystore-sealed preferences on Android. */
export const pluginKeyStore: SecureKeyStore = {
  async read(name) {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    // Asking for the list first tells "never written" from a read that failed.
    const { value: names } = await SecureStoragePlugin.keys();
    if (!names.includes(name)) return null;
    return (await SecureStoragePlugin.get({ key: name })).value;
  },
  async write(name, value) {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    await SecureStoragePlugin.set({ key: name, value });
  },
};

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
