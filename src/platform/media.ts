// Pictures from the device: camera and photo-library capture, the multi-image picker, the image
// resizer and the Base64 file encoder. A "file address" is what the host gives for a picture: a
// file URL inside a phone host, an object URL (blob:) in a plain browser.
//
// The adapter is chosen once: a phone host (or a browser test) may install its own on
// `window.velnaraMedia` before start-up, or call `useMediaAdapter`; otherwise the web adapter
// below serves, with file inputs and a canvas.

export type CaptureSource = 'camera' | 'album';

export interface CaptureOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  allowEdit: boolean;
  correctOrientation: boolean;
}

export interface ResizeOptions {
  width: number;
  height: number;
  /** 0-100. */
  quality: number;
}

export interface MediaAdapter {
  /** At most `maximum` pictures, each no wider than `width`; an empty list when none was picked. */
  pickImages(options: { maximum: number; width: number }): Promise<string[]>;
  /** One picture from the camera or the photo library; rejects on failure, cancelling included. */
  captureImage(source: CaptureSource, options: CaptureOptions): Promise<string>;
  /** Writes the picture resized to exactly `width` x `height`; resolves with the new file's address. */
  resizeImage(address: string, options: ResizeOptions): Promise<string>;
  /** The file's content as Base64 text, which may begin with a data URL prefix. */
  readAsBase64(address: string): Promise<string>;
}

/** Opens the system's file chooser for pictures; resolves with the chosen files (none on cancel). */
function chooseFiles(options: { multiple: boolean; capture?: 'environment' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Decodes a picture with its orientation applied (the browser reads the EXIF orientation). */
function decode(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('picture not encoded'))), type, quality),
  );
}

/** Draws `bitmap` at `width` x `height` and encodes it as JPEG. */
async function redraw(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return canvasBlob(canvas, 'image/jpeg', quality);
}

/** A picture no wider than `width`, its sides in proportion. */
async function narrowed(file: Blob, width: number): Promise<Blob> {
  const bitmap = await decode(file);
  if (bitmap.width <= width) {
    bitmap.close();
    return file;
  }
  const blob = await redraw(bitmap, width, (bitmap.height * width) / bitmap.width, 0.92);
  bitmap.close();
  return blob;
}

/** The picture at `address` drawn at exactly `width` x `height`, as JPEG. */
export async function resizedPicture(
  address: string,
  { width, height, quality }: ResizeOptions,
): Promise<Blob> {
  const source = await (await fetch(address)).blob();
  const bitmap = await decode(source);
  const blob = await redraw(bitmap, width, height, quality / 100);
  bitmap.close();
  return blob;
}

/** The content of `blob` as a data URL. */
export function blobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export const webMedia: MediaAdapter = {
  async pickImages({ maximum, width }) {
    const files = (await chooseFiles({ multiple: true })).slice(0, maximum);
    const pictures = await Promise.all(files.map((f) => narrowed(f, width)));
    return pictures.map((p) => URL.createObjectURL(p));
  },

  async captureImage(source, options) {
    const [file] = await chooseFiles({
      multiple: false,
      capture: source === 'camera' ? 'environment' : undefined,
    });
    if (!file) throw new Error('cancelled');
    // Orientation is applied on decoding; the picture is brought within the target size.
    const bitmap = await decode(file);
    const scale = Math.min(1, options.targetWidth / bitmap.width, options.targetHeight / bitmap.height);
    const blob = await redraw(bitmap, bitmap.width * scale, bitmap.height * scale, options.quality / 100);
    bitmap.close();
    return URL.createObjectURL(blob);
  },

  async resizeImage(address, options) {
    return URL.createObjectURL(await resizedPicture(address, options));
  },

  async readAsBase64(address) {
    return blobAsDataUrl(await (await fetch(address)).blob());
  },
};

let adapter: MediaAdapter = (globalThis as { velnaraMedia?: MediaAdapter }).velnaraMedia ?? webMedia;

/** Replaces the adapter (a phone host's, at start-up). */
export function useMediaAdapter(next: MediaAdapter): void {
  adapter = next;
}

export const media: MediaAdapter = {
  pickImages: (options) => adapter.pickImages(options),
  captureImage: (source, options) => adapter.captureImage(source, options),
  resizeImage: (address, options) => adapter.resizeImage(address, options),
  readAsBase64: (address) => adapter.readAsBase64(address),
};
