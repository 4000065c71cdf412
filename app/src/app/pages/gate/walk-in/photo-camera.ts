/** The picture's longest side: enough to know a face, small enough for the gate's limit. */
const PHOTO_SIDE = 640;
/** The server takes at most 300 kB; the picture is made smaller until it fits under this. */
const MAX_BYTES = 280 * 1024;

/** Decoded size of a base64 data URL. */
export function dataUrlBytes(dataUrl: string): number {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
}

/** The station's camera for a visitor's picture: a live view, then one still JPEG. */
export class PhotoCamera {
  private stream?: MediaStream;

  /** False when the device has no camera or it is refused. */
  async start(video: HTMLVideoElement): Promise<boolean> {
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user', width: { ideal: 1280 } }, audio: false });
      video.srcObject = this.stream;
      await video.play().catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  /** The frame on screen as a JPEG data URL, or null while the camera shows nothing. */
  capture(video: HTMLVideoElement): string | null {
    const scale = Math.min(1, PHOTO_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (!width || !height) return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
    for (let quality = 0.85; quality > 0.2; quality -= 0.15) {
      const photo = canvas.toDataURL('image/jpeg', quality);
      if (photo.startsWith('data:image/jpeg') && dataUrlBytes(photo) <= MAX_BYTES) return photo;
    }
    return null;
  }

  stop(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}
