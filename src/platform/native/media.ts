// Pictures in the Capacitor host: capture and the multi-image picker through the Camera plugin,
// files through the Filesystem plugin.
//
// Addresses: the camera gives each picture a native file (a file: URI) and a web address the page
// can show and fetch. The adapter hands out the web address, remembers which file it stands for,
// and reads that file when a picture is encoded. The resizer draws the picture anew and writes it
// into the host's cache folder; its result is the new file's URI.
import type {
  CameraPlugin,
  ChooseFromGalleryOptions,
  GalleryImageOptions,
  MediaResult,
  TakePhotoOptions,
} from '@capacitor/camera';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { CaptureOptions, MediaAdapter, ResizeOptions } from '../media';

export type CameraLike = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'pickImages'>;
export type FilesLike = Pick<FilesystemPlugin, 'readFile' | 'writeFile'>;

export interface NativeMediaParts {
  camera: CameraLike;
  files: FilesLike;
  /** The web address of a native file (Capacitor.convertFileSrc). */
  webAddress(fileUri: string): string;
  /** The picture at a web address drawn at the given size, as a data URL (the canvas resizer). */
  drawResized(address: string, options: ResizeOptions): Promise<string>;
  /** Encodes a Blob as a data URL (the Filesystem plugin may give one on some platforms). */
  blobAsDataUrl(blob: Blob): Promise<string>;
}

/** The host's scratch folder. */
const SCRATCH = 'CACHE' as Directory;
/** What a native file's web address holds before the file's path. */
const FILE_MARK = '/_capacitor_file_';

/** Camera codes and the web form's message of a member cancelling. */
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);

function isCancel(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && CANCELLED.has(code)) || /cancel/i.test(String(message ?? ''));
}

export function createNativeMedia(parts: NativeMediaParts): MediaAdapter {
  const { camera, files } = parts;
  // Web address handed out -> the native file it stands for.
  const fileOf = new Map<string, string>();
  let written = 0;

  /** The address to hand out for a picture, remembering its file. */
  const handOut = (webPath: string | undefined, fileUri: string | undefined): string => {
    const address = webPath ?? (fileUri ? parts.webAddress(fileUri) : undefined);
    if (!address) throw new Error('no picture');
    if (fileUri) fileOf.set(address, fileUri);
    return address;
  };

  /** The native file behind an address. */
  const nativeFile = (address: string): string => {
    const known = fileOf.get(address);
    if (known) return known;
    const mark = address.indexOf(FILE_MARK);
    if (mark >= 0) return `file://${address.slice(mark + FILE_MARK.length)}`;
    return address;
  };

  /** An address the page can fetch. */
  const fetchable = (address: string): string =>
    /^file:/.test(address) || address.startsWith('/') ? parts.webAddress(address) : address;

  const fromResult = (result: MediaResult | undefined): string => {
    if (!result) throw new Error('cancelled');
    return handOut(result.webPath, result.uri);
  };

  return {
    async pickImages({ maximum, width }) {
      const options: GalleryImageOptions = { limit: maximum, width, correctOrientation: true };
      let photos: { webPath: string; path?: string }[];
      try {
        ({ photos } = await camera.pickImages(options));
      } catch (err) {
        if (isCancel(err)) return [];
        throw err;
      }
      // The limit is only a hint on older Android versions.
      return photos.slice(0, maximum).map((p) => handOut(p.webPath, p.path));
    },

    async captureImage(source, options: CaptureOptions) {
      const shared = {
        quality: options.quality,
        targetWidth: options.targetWidth,
        targetHeight: options.targetHeight,
        correctOrientation: options.correctOrientation,
        editable: options.allowEdit ? 'in-app' : 'no',
      } as const;
      if (source === 'camera') {
        const photo: TakePhotoOptions = { ...shared, saveToGallery: false };
        return fromResult(await camera.takePhoto(photo));
      }
      const pick: ChooseFromGalleryOptions = { ...shared, mediaType: 0, allowMultipleSelection: false };
      return fromResult((await camera.chooseFromGallery(pick)).results[0]);
    },

    async resizeImage(address, options) {
      const dataUrl = await parts.drawResized(fetchable(address), options);
      const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
      written += 1;
      const { uri } = await files.writeFile({
        path: `resized-${Date.now()}-${written}.jpg`,
        data: base64,
        directory: SCRATCH,
      });
      return uri;
    },

    async readAsBase64(address) {
      const { data } = await files.readFile({ path: nativeFile(address) });
      return typeof data === 'string' ? data : parts.blobAsDataUrl(data);
    },
  };
}
