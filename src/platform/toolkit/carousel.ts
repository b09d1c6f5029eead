// Carousels: Swiper with autoplay that touching does not stop, 30 px spacing and position dots.
// Swiper is loaded when a carousel is first started, that is when the first carousel is shown;
// until then the slides stand as laid out by the stylesheet (the first one in view). With less
// motion asked for, a carousel never advances by itself; it still follows a swipe.
import { prefersReducedMotion } from './motion';

export interface Carousel {
  /** Takes the current slides and redraws the position dots. */
  update(): void;
  /** Starts the automatic advance; the first start builds the carousel. */
  start(): void;
  stop(): void;
}

let swiperParts: Promise<typeof import('./swiper-parts')> | null = null;

// The position dots are elements drawn here: Swiper's own pagination writes them as markup
// (innerHTML), which the app's Trusted Types policy refuses. Same classes, so Swiper's stylesheet
// and ours style them as before.
function drawDots(swiper: import('swiper').Swiper, dots: HTMLElement): void {
  const count = swiper.slides.length;
  if (dots.children.length !== count) {
    dots.replaceChildren(
      ...Array.from({ length: count }, () => {
        const dot = document.createElement('span');
        dot.className = 'swiper-pagination-bullet';
        return dot;
      }),
    );
  }
  const active = Math.min(swiper.activeIndex, count - 1);
  Array.from(dots.children).forEach((dot, i) => {
    dot.classList.toggle('swiper-pagination-bullet-active', i === active);
  });
}

export function createCarousel(el: HTMLElement, intervalMs: number, spaceBetween: number): Carousel {
  let swiper: import('swiper').Swiper | null = null;
  const still = prefersReducedMotion();
  let building = false;
  let advancing = false;
  const dots = el.querySelector<HTMLElement>('.swiper-pagination');
  dots?.classList.add('swiper-pagination-bullets', 'swiper-pagination-horizontal');
  const build = () => {
    building = true;
    swiperParts ??= import('./swiper-parts');
    const asked = swiperParts;
    asked.then(
      ({ Swiper, Autoplay }) => {
        const created = new Swiper(el, {
          modules: [Autoplay],
          spaceBetween,
          rewind: true,
          observer: false,
          autoplay: still
            ? false
            : { delay: intervalMs, disableOnInteraction: false, pauseOnMouseEnter: false },
        });
        swiper = created;
        if (dots) {
          drawDots(created, dots);
          created.on('slideChange', () => drawDots(created, dots));
        }
        if (!advancing) created.autoplay.stop();
      },
      // Its code could not be fetched: the slides keep standing, and the next start asks again.
      () => {
        if (swiperParts === asked) swiperParts = null;
        building = false;
      },
    );
  };
  return {
    update() {
      if (!swiper) return;
      swiper.update();
      if (swiper.activeIndex >= swiper.slides.length) swiper.slideTo(0, 0);
      if (dots) drawDots(swiper, dots);
    },
    start() {
      // Built on its first show even when it must stand still: it still follows a swipe.
      if (!building) build();
      if (still) return;
      advancing = true;
      if (swiper && !swiper.autoplay.running) swiper.autoplay.start();
    },
    stop() {
      advancing = false;
      if (swiper?.autoplay.running) swiper.autoplay.stop();
    },
  };
}
