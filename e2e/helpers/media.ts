// A picker and an encoder the browser test answers, installed at the media adapter's seam.
import type { Page } from '@playwright/test';

export interface FakeMedia {
  pickCalls: unknown[];
  nextPick: string[] | 'error';
  /** Encodings asked for and not answered yet. */
  pending: { address: string; answer: (text: string) => void }[];
  /** When set, every encoding is answered at once with `auto + address`. */
  auto: string | null;
}

export async function fakeMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const fake: FakeMedia = { pickCalls: [], nextPick: [], pending: [], auto: null };
    (window as unknown as { fake: FakeMedia }).fake = fake;
    (window as unknown as { velnaraMedia: unknown }).velnaraMedia = {
      pickImages(options: unknown) {
        fake.pickCalls.push(options);
        return fake.nextPick === 'error'
          ? Promise.reject(new Error('picker broke'))
          : Promise.resolve(fake.nextPick);
      },
      readAsBase64(address: string) {
        return new Promise<string>((resolve) => {
          if (fake.auto !== null) resolve(fake.auto + address.replace(/\W/g, ''));
          else fake.pending.push({ address, answer: resolve });
        });
      },
      captureImage: () => Promise.reject(new Error('none')),
      resizeImage: (a: string) => Promise.resolve(a),
    };
  });
}

/** The next pick answers `answer`; a tap on the composer's add tile asks for it. */
export async function pick(
  page: Page,
  answer: string[] | 'error',
  composer = 'page-topic-send',
): Promise<void> {
  await page.evaluate((a) => {
    (window as unknown as { fake: FakeMedia }).fake.nextPick = a;
  }, answer);
  await page.locator(`${composer} .topic-add-picture`).click();
}

/** Every encoding from now on is answered at once (null: the test answers each). */
export async function autoEncode(page: Page, prefix: string | null): Promise<void> {
  await page.evaluate((p) => {
    (window as unknown as { fake: FakeMedia }).fake.auto = p;
  }, prefix);
}
