// Carousels in the browser tests.
import { expect, type Locator } from '@playwright/test';
import type { Swiper } from 'swiper';

// Slide transitions end on CSS transition events, which run in real time under the fake clock:
// the autoplay goes on only once the current one has ended, so wait for Swiper's end of it (a
// hidden carousel runs no transition and reads as it stands).
export async function activeSlideOf(carousel: Locator): Promise<number> {
  await expect.poll(() => carousel.evaluate((el) => 'swiper' in el)).toBe(true);
  await carousel.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const swiper = (el as HTMLElement & { swiper: Swiper }).swiper;
        if (!swiper.animating || !el.checkVisibility()) resolve();
        else swiper.once('transitionEnd', () => resolve());
      }),
  );
  return carousel
    .locator('.swiper-slide')
    .evaluateAll((els) => els.findIndex((el) => el.classList.contains('swiper-slide-active')));
}
