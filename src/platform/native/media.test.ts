/*
 * Drives createNativeMedia with a fake camera and a fake file store that share one set of
 * addresses. A picture goes from the camera to a web address, optionally through the resizer into
 * a new file, and back through readAsBase64 to the data stored under its file URI. The fake store
 * is keyed by file URI, so a read succeeds only when the adapter has turned the address back into
 * the right file. Each test builds its own fakes, because the adapter remembers the addresses it
 * handed out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CaptureOptions } from '../media';
import { type CameraLike, createNativeMedia, type FilesLike } from './media';

/**
 * Contains the '/_capacitor_file_' mark after which nativeFile looks for the path of an address it
 * does not know.
 */
const WEB = 'https://localhost/_capacitor_file_';
const AVATAR: CaptureOptions = {
  quality: 100,
  targetWidth: 320,
  targetHeight: 320,
  allowEdit: true,
  correctOrientation: true,
};

/**
 * Builds the adapter with its fakes and returns both, so that a test can put files on `disk`,
 * change one camera answer and then look at the calls.
 */
function fakes() {
  const disk = new Map<string, string>();
  const camera = {
    takePhoto: vi.fn(async () => ({
      type: 0,
      saved: false,
      uri: 'file:///photos/cam.jpg',
      webPath: `${WEB}/photos/cam.jpg`,
    })),
    chooseFromGallery: vi.fn(async () => ({
      results: [{ type: 0, saved: false, uri: 'file:///lib/a.jpg', webPath: `${WEB}/lib/a.jpg` }],
    })),
    pickImages: vi.fn(async () => ({
      photos: ['p1', 'p2', 'p3', 'p4'].map((n) => ({
        path: `file:///picked/${n}.jpg`,
        webPath: `${WEB}/picked/${n}.jpg`,
        format: 'jpeg',
      })),
    })),
  };
  const files = {
    readFile: vi.fn(async ({ path }: { path: string }) => {
      const data = disk.get(path);
      // An unknown path rejects, so a wrongly mapped address fails the test instead of giving
      // empty data.
      if (data === undefined) throw new Error(`no file ${path}`);
      return { data };
    }),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string | Blob }) => {
      // The written file is stored under the URI that is returned, which lets a later readFile
      // find it by that URI.
      const uri = `file:///cache/${path}`;
      disk.set(uri, String(data));
      return { uri };
    }),
  };
  // The adapter keeps only what follows the comma, so 'UkVTSVpFRA==' is what should end up in the
  // file.
  const drawResized = vi.fn(async () => 'data:image/jpeg;base64,UkVTSVpFRA==');
  const media = createNativeMedia({
    camera: camera as unknown as CameraLike,
    files: files as unknown as FilesLike,
    webAddress: (uri) => `${WEB}${uri.replace(/^file:\/\//, '')}`,
    drawResized,
    // Differs from all the file data used here, so a result with this text can only have come
    // through the Blob branch.
    blobAsDataUrl: async () => 'data:image/png;base64,QkxPQg==',
  });
  return { disk, camera, files, drawResized, media };
}

describe('native media', () => {
  it('asks the picker for the limit and width, hands out web addresses and encodes their files', async () => {
    const { camera, disk, media } = fakes();
    // Only the second picture has a file, stored under the `path` the picker gave and not under
    // its web address.
    disk.set('file:///picked/p2.jpg', 'UDI=');
    // The fake picker returns four pictures whatever the limit, so the adapter's own slice has to
    // drop p4.
    const picked = await media.pickImages({ maximum: 3, width: 414 });
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3, width: 414 }));
    // No more than the maximum, even when the system's picker ignores the limit.
    expect(picked).toEqual([`${WEB}/picked/p1.jpg`, `${WEB}/picked/p2.jpg`, `${WEB}/picked/p3.jpg`]);
    expect(await media.readAsBase64(picked[1])).toBe('UDI=');
  });

  it.each([
    ['the web form', Object.assign(new Error('User cancelled photos app'), { code: undefined })],
    ['the native plugin', Object.assign(new Error('Choose media cancelled'), { code: 'OS-PLUG-CAMR-0020' })],
  ])(
    'reads a cancelled pick from %s as no pictures, and rejects on any other failure',
    async (_name, cancel) => {
      // The first error has no code and is known by the word 'cancelled' in its message; the
      // second has a listed code as well as that word.
      const { camera, media } = fakes();
      camera.pickImages.mockRejectedValueOnce(cancel);
      expect(await media.pickImages({ maximum: 3, width: 414 })).toEqual([]);
      // Neither this code nor the message 'denied' counts as cancelling, so pickImages passes the
      // error on.
      camera.pickImages.mockRejectedValueOnce(
        Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0005' }),
      );
      await expect(media.pickImages({ maximum: 3, width: 414 })).rejects.toThrow('denied');
    },
  );

  it('captures from the camera with editing, upright orientation, quality and target size', async () => {
    const { camera, media } = fakes();
    expect(await media.captureImage('camera', AVATAR)).toBe(`${WEB}/photos/cam.jpg`);
    expect(camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 100,
        targetWidth: 320,
        targetHeight: 320,
        correctOrientation: true,
        editable: 'in-app',
      }),
    );
    // `allowEdit` is a boolean in the app's options but a word in the plugin's: true gives
    // 'in-app', false gives 'no'.
    await media.captureImage('camera', { ...AVATAR, allowEdit: false });
    expect(camera.takePhoto).toHaveBeenLastCalledWith(expect.objectContaining({ editable: 'no' }));
  });

  it('takes one picture from the album, and rejects when none came back or the member cancelled', async () => {
    const { camera, media } = fakes();
    expect(await media.captureImage('album', AVATAR)).toBe(`${WEB}/lib/a.jpg`);
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        allowMultipleSelection: false,
        editable: 'in-app',
        targetWidth: 320,
        targetHeight: 320,
      }),
    );
    // An empty result list leaves no first picture, and the adapter throws an error of its own.
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [] });
    await expect(media.captureImage('album', AVATAR)).rejects.toThrow();
    // Unlike pickImages, captureImage has no empty answer to give, so the plugin's cancel error
    // reaches the caller.
    camera.chooseFromGallery.mockRejectedValueOnce(new Error('Choose media cancelled'));
    await expect(media.captureImage('album', AVATAR)).rejects.toThrow('cancelled');
  });

  it('writes the resized picture into the cache folder and encodes that file', async () => {
    const { drawResized, files, media } = fakes();
    const captured = await media.captureImage('camera', AVATAR);
    // `captured` is already a web address, so the resizer receives it unchanged. The file name
    // holds a running count next to the time, which keeps two resizes within the same millisecond
    // apart.
    const resized = await media.resizeImage(captured, { width: 120, height: 120, quality: 90 });
    expect(drawResized).toHaveBeenCalledWith(captured, { width: 120, height: 120, quality: 90 });
    expect(files.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ directory: 'CACHE', data: 'UkVTSVpFRA==' }),
    );
    expect(resized).toMatch(/^file:\/\/\/cache\/.+\.jpg$/);
    // The result is a file URI that was never put in the adapter's address map; nativeFile returns
    // it as it is.
    expect(await media.readAsBase64(resized)).toBe('UkVTSVpFRA==');
    // A second resize gets a file of its own.
    expect(await media.resizeImage(captured, { width: 120, height: 120, quality: 90 })).not.toBe(resized);
  });

  it('draws a native file from its web address, and finds the file behind a web address it did not hand out', async () => {
    const { disk, drawResized, media } = fakes();
    // A page cannot fetch a file: URI, so the adapter converts it before drawing.
    await media.resizeImage('file:///photos/other.jpg', { width: 120, height: 120, quality: 90 });
    expect(drawResized).toHaveBeenCalledWith(`${WEB}/photos/other.jpg`, expect.anything());
    disk.set('file:///photos/other.jpg', 'T1RIRVI=');
    expect(await media.readAsBase64(`${WEB}/photos/other.jpg`)).toBe('T1RIRVI=');
  });

  it('encodes a file the plugin gives as a Blob as a data URL', async () => {
    const { files, media } = fakes();
    // The cast is needed because the fake's type knows only string data.
    files.readFile.mockResolvedValueOnce({ data: new Blob(['x']) as unknown as string });
    expect(await media.readAsBase64('file:///x.png')).toBe('data:image/png;base64,QkxPQg==');
  });
});
