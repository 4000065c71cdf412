import { Injectable, inject } from '@angular/core';
import { StorageService } from '../../../core/storage.service';
import { OfflineRecord, SignedManifest } from './offline-models';

/** Where the station keeps what it needs offline, in the encrypted store: it outlives a closed browser. */
const KEYS = { manifest: 'stationManifest', publicKey: 'stationManifestKey', queue: 'stationQueue' } as const;

@Injectable({ providedIn: 'root' })
export class OfflineStore {
  private readonly storage = inject(StorageService);

  async manifest(): Promise<SignedManifest | null> {
    const value = await this.storage.get<SignedManifest>(KEYS.manifest);
    return value && typeof value.manifest === 'string' && typeof value.signature === 'string' ? value : null;
  }

  keepManifest(signed: SignedManifest): void {
    this.storage.set(KEYS.manifest, signed);
  }

  async publicKey(): Promise<string | null> {
    const value = await this.storage.get<string>(KEYS.publicKey);
    return typeof value === 'string' && value ? value : null;
  }

  keepPublicKey(key: string): void {
    this.storage.set(KEYS.publicKey, key);
  }

  async queue(): Promise<OfflineRecord[]> {
    const value = await this.storage.get<OfflineRecord[]>(KEYS.queue);
    return Array.isArray(value) ? value : [];
  }

  keepQueue(queue: readonly OfflineRecord[]): void {
    this.storage.set(KEYS.queue, queue);
  }

  /** What belongs to the station's key; the queue stays, to be sent once a key is accepted. */
  async forgetStation(): Promise<void> {
    await Promise.all([this.storage.remove(KEYS.manifest), this.storage.remove(KEYS.publicKey)]);
  }
}
