import { toDataURL } from 'qrcode';
import { DeviceShare, capacitorDeviceShare } from '../../../core/native/device-share';
import { isNativePlatform } from '../../../core/native/native-platform';

/** What the share sheet receives: the QR as a PNG image and the pass's details as text. */
export interface PassToShare {
  readonly title: string;
  readonly text: string;
  readonly dialogTitle: string;
  readonly fileName: string;
  /** "data:image/png;base64,..." */
  readonly pngDataUrl: string;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Where a pass can go; the browser's by default, replaced in tests. */
export interface ShareTargets {
  readonly native: boolean;
  nativeShare(pass: PassToShare): Promise<void>;
  readonly webShare?: Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;
  download(dataUrl: string, fileName: string): void;
}

/** The QR of a pass as a PNG, large enough to be read from another screen. */
export function qrPng(text: string): Promise<string> {
  return toDataURL(text, { type: 'image/png', width: 512, margin: 4, errorCorrectionLevel: 'M' });
}

/**
 * The phone's share sheet on a device; on the web the Web Share API where the browser can
 * share files, otherwise the PNG is downloaded. Dismissing the sheet is no failure.
 */
export async function sharePass(pass: PassToShare, targets: ShareTargets = browserTargets()): Promise<ShareOutcome> {
  if (targets.native) {
    try {
      await targets.nativeShare(pass);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
  const data: ShareData = { title: pass.title, text: pass.text, files: [pngFile(pass.pngDataUrl, pass.fileName)] };
  const web = targets.webShare;
  if (web && typeof web.share === 'function' && web.canShare?.(data)) {
    try {
      await web.share(data);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // Refused for another reason (no user gesture left, policy): the file still reaches the host.
    }
  }
  targets.download(pass.pngDataUrl, pass.fileName);
  return 'downloaded';
}

export function pngFile(dataUrl: string, fileName: string): File {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], fileName, { type: 'image/png' });
}

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** On a device the PNG goes through the cache directory, whose file the share sheet is given. */
export function shareThroughCache(device: DeviceShare): ShareTargets['nativeShare'] {
  return async (pass) => {
    const uri = await device.writeToCache(pass.fileName, pass.pngDataUrl.slice(pass.pngDataUrl.indexOf(',') + 1));
    await device.share(uri, { title: pass.title, text: pass.text, dialogTitle: pass.dialogTitle });
  };
}

function browserTargets(): ShareTargets {
  return {
    native: isNativePlatform(),
    nativeShare: shareThroughCache(capacitorDeviceShare),
    webShare: typeof navigator === 'undefined' ? undefined : navigator,
    download: (dataUrl, fileName) => {
      const link = document.createElement('a');
      link.href = dataUrl;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
