// Photo browser: PhotoSwipe, full screen on a black background, loaded with the first use.
import { whileBuildingPhotoBrowser } from '../trusted-types';

let photoParts: Promise<typeof import('./photo-browser-parts')> | null = null;

/** The picture's own size, or the screen's when it cannot be read in time. */
function pictureSize(src: string): Promise<{ width: number; height: number }> {
  const fallback = { width: window.innerWidth, height: window.innerHeight };
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => resolve(fallback), 1500);
    const done = () => {
      clearTimeout(timer);
      resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : fallback);
    };
    img.onload = done;
    img.onerror = done;
    img.src = src;
  });
}

/** Shows `urls` full screen, starting at position `index`; the member swipes through and closes. */
export function showPhotoBrowser(urls: readonly string[], index: number): void {
  if (urls.length === 0) return;
  photoParts ??= import('./photo-browser-parts');
  void Promise.all([photoParts, Promise.all(urls.map(pictureSize))]).then(([{ PhotoSwipe }, sizes]) => {
    const browser = new PhotoSwipe({
      dataSource: urls.map((src, i) => ({ src, ...sizes[i] })),
      index: Math.min(Math.max(0, index), urls.length - 1),
      bgOpacity: 1,
      mainClass: 'photo-browser',
      showHideAnimationType: 'fade',
      wheelToZoom: true,
    });
    whileBuildingPhotoBrowser(() => browser.init());
  });
}
