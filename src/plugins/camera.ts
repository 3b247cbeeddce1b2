/**
 * The camera and the photo library, for the verification photos. Inside the
 * native shell they are the Capacitor camera plugin's, loaded with the first
 * picture; in a plain browser the browser's file chooser stands in for both,
 * and the chosen picture is scaled down in the page, so that a phone photo of
 * several megabytes travels as a small JPEG.
 *
 * Each answers the picture source to show and upload, null when the doctor
 * cancelled, and rejects when no picture could be had.
 */
import { isNativeShell } from './device';

/** A camera picture's source is this prefix (with its blank) followed by the camera's base-64 data. */
export const CAMERA_PREFIX = 'data:image/png;base64, ';

/** The box a picture is fitted into: the camera's, the photo library's. */
export const CAMERA_BOX = 120;
export const LIBRARY_BOX = 800;
/** The camera plugin's JPEG quality (0 to 100), and the page's own (0 to 1) in a plain browser. */
export const PLUGIN_QUALITY = 80;
export const JPEG_QUALITY = 0.8;

type CameraModule = typeof import('@capacitor/camera');

/** The plugin's answer for a doctor who closed the camera or the picker without a picture. */
function cancelled(m: CameraModule, err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  const codes: unknown[] = [
    m.CameraErrorCode.TakePhotoCancelled,
    m.CameraErrorCode.ChooseMediaCancelled,
    m.CameraErrorCode.EditPhotoCancelled,
  ];
  // Older shells say it in words only ("User cancelled photos app").
  return codes.includes(code) || /cancel/i.test(typeof message === 'string' ? message : '');
}

async function withPlugin(task: (m: CameraModule) => Promise<string | null>): Promise<string | null> {
  const m = await import('@capacitor/camera');
  try {
    return await task(m);
  } catch (err) {
    if (cancelled(m, err)) return null;
    throw err;
  }
}

// ---- a plain browser ------------------------------------------------------------

let chooser: HTMLInputElement | null = null;

/**
 * The browser's file chooser for one picture (asking for the camera with
 * `capture`): the file chosen, or null when the chooser was closed without one.
 */
function chooseFile(capture: boolean): Promise<File | null> {
  // A browser that never tells of a closed chooser leaves the last one behind.
  chooser?.remove();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const settle = (file: File | null) => {
      input.remove();
      if (chooser === input) chooser = null;
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    chooser = input;
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture scaled down (never up) to fit `box` × `box`, as a JPEG data address. */
async function scaledJpeg(file: Blob, box: number): Promise<string> {
  const address = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = address;
    await img.decode();
    const scale = Math.min(1, box / img.naturalWidth, box / img.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas to draw the picture on');
    // JPEG has no transparency: what was transparent becomes white, not black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    const jpeg = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    if (!jpeg.startsWith('data:image/jpeg;base64,')) throw new Error('the picture could not be encoded');
    return jpeg;
  } finally {
    URL.revokeObjectURL(address);
  }
}

// ---------------------------------------------------------------------------------

export const camera = {
  /**
   * A new photo from the camera: "data:image/png;base64, " and the picture's
   * base-64 data (a JPEG, whatever the prefix says), fitted into 120 × 120.
   */
  async takePhoto(): Promise<string | null> {
    if (isNativeShell()) {
      return withPlugin(async ({ Camera, CameraResultType, CameraSource }) => {
        const photo = await Camera.getPhoto({
          quality: PLUGIN_QUALITY,
          resultType: CameraResultType.Base64,
          source: CameraSource.Camera,
          allowEditing: true,
          width: CAMERA_BOX,
          height: CAMERA_BOX,
          saveToGallery: false,
          correctOrientation: true,
        });
        return photo.base64String ? CAMERA_PREFIX + photo.base64String : null;
      });
    }
    const file = await chooseFile(true);
    if (!file) return null;
    const jpeg = await scaledJpeg(file, CAMERA_BOX);
    return CAMERA_PREFIX + jpeg.slice(jpeg.indexOf(',') + 1);
  },

  /**
   * One picture from the photo library, fitted into 800 × 800: inside the shell
   * the file address the picker answers, in a browser a JPEG data address.
   */
  async choosePhoto(): Promise<string | null> {
    if (isNativeShell()) {
      return withPlugin(async ({ Camera }) => {
        const { photos } = await Camera.pickImages({
          limit: 1,
          width: LIBRARY_BOX,
          height: LIBRARY_BOX,
          quality: PLUGIN_QUALITY,
        });
        // The file address, not the web view's own address for it, which is an
        // "https:" address on Android and would pass for a server's picture.
        return photos[0]?.path || null;
      });
    }
    const file = await chooseFile(false);
    return file ? scaledJpeg(file, LIBRARY_BOX) : null;
  },

  /** The address an <img> shows a picture source by: a device file through the shell's web-view address. */
  viewAddress(source: string): string {
    if (!/^file:/i.test(source)) return source;
    const cap = (window as unknown as { Capacitor?: { convertFileSrc?: (path: string) => string } })
      .Capacitor;
    return cap?.convertFileSrc ? cap.convertFileSrc(source) : source;
  },
};
