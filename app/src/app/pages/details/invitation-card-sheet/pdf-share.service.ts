import { Injectable, inject } from '@angular/core';
import { DEVICE_SHARE, DeviceShare } from '../../../core/native/device-share';
import { base64ToBytes } from './invitation-file';

export interface ShareTexts {
  readonly title: string;
  readonly dialogTitle: string;
}

/**
 * Hands a PDF to the phone's share sheet: on a device through the cache directory; in a
 * browser as a file to the Web Share API where it takes files, otherwise as a download.
 * A share sheet closed without a choice is not a failure; a real failure shows in a plain alert.
 */
@Injectable({ providedIn: 'root' })
export class PdfShareService {
  private readonly device = inject(DEVICE_SHARE);

  async share(fileName: string, base64: string, texts: ShareTexts): Promise<void> {
    if (this.device) await this.shareFromCache(this.device, fileName, base64, texts);
    else await this.shareInBrowser(fileName, base64, texts);
  }

  private async shareFromCache(device: DeviceShare, fileName: string, base64: string, texts: ShareTexts): Promise<void> {
    let uri: string;
    try {
      uri = await device.writeToCache(fileName, base64);
    } catch {
      // Writing or locating the file failed: nothing to share, nothing to say.
      return;
    }
    try {
      await device.share(uri, { title: texts.title, dialogTitle: texts.dialogTitle });
    } catch (error) {
      if (!isCancel(error)) reportShareFailure(error);
    }
  }

  private async shareInBrowser(fileName: string, base64: string, texts: ShareTexts): Promise<void> {
    const file = new File([base64ToBytes(base64)], fileName, { type: 'application/pdf' });
    const files = [file];
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
      try {
        await navigator.share({ title: texts.title, files });
        return;
      } catch (error) {
        if (isCancel(error)) return;
        // The PDF request can outlast the tap's permission to share; the user still gets the file.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) {
          reportShareFailure(error);
          return;
        }
      }
    }
    download(file);
  }
}

/** The plugins and the Web Share API reject when the user closes the sheet without a choice. */
export function isCancel(error: unknown): boolean {
  if (error instanceof DOMException || error instanceof Error) {
    return error.name === 'AbortError' || /cancel/i.test(error.message);
  }
  return false;
}

function reportShareFailure(error: unknown): void {
  const shown = error instanceof Error || error instanceof DOMException ? { name: error.name, message: error.message } : error;
  window.alert(`Error al compartir:${JSON.stringify(shown)}`);
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Late enough for the browser to have taken the file.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
