import { Injectable, inject } from '@angular/core';
import { StoreKeys } from '../../core/session.model';
import { StorageService } from '../../core/storage.service';
import { GateDirection } from './gate-scan.service';

/** What a station keeps on the device: its key (in the encrypted store, like a session) and its lane's direction. */
@Injectable({ providedIn: 'root' })
export class StationSettings {
  private readonly storage = inject(StorageService);

  async key(): Promise<string | null> {
    const key = await this.storage.get<string>(StoreKeys.stationKey);
    return typeof key === 'string' && key ? key : null;
  }

  keepKey(key: string): void {
    this.storage.set(StoreKeys.stationKey, key);
  }

  forgetKey(): Promise<void> {
    return this.storage.remove(StoreKeys.stationKey);
  }

  async direction(): Promise<GateDirection> {
    return (await this.storage.get<string>(StoreKeys.stationDirection)) === 'out' ? 'out' : 'in';
  }

  keepDirection(direction: GateDirection): void {
    this.storage.set(StoreKeys.stationDirection, direction);
  }
}
