import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** What the phone's share sheet is given for a file kept in the cache directory. */
export interface DeviceShareRequest {
  readonly title: string;
  readonly text?: string;
  readonly dialogTitle: string;
}

/** The phone's cache directory and share sheet; the Capacitor plugins on a device, fakes in tests. */
export interface DeviceShare {
  /** Writes the bytes that `base64` decodes to under `fileName` and answers the file's address. */
  writeToCache(fileName: string, base64: string): Promise<string>;
  share(fileUri: string, request: DeviceShareRequest): Promise<void>;
}

/** The plugins load on first use, so the web build never fetches them. */
export const capacitorDeviceShare: DeviceShare = {
  async writeToCache(fileName, base64) {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path: fileName, data: base64, directory: Directory.Cache });
    return (await Filesystem.getUri({ path: fileName, directory: Directory.Cache })).uri;
  },
  async share(fileUri, request) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: request.title, text: request.text, files: [fileUri], dialogTitle: request.dialogTitle });
  },
};

/** The device's cache and share sheet inside the Android or iOS shell; null in a browser. */
export const DEVICE_SHARE = new InjectionToken<DeviceShare | null>('DeviceShare', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorDeviceShare : null),
});
