// A tab's carousel on its root page: built on the `.swiper` element of the page's template once
// that is drawn, advancing only while its tab is shown (the frame starts and stops it), and told
// to take its slides again only when the records they are drawn from have changed.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { type Carousel, createCarousel } from '../platform/toolkit';
import { registerCarousel } from './frame';
import type { TabViewName } from './page';

/** Every carousel of the app advances every 2.5 s and keeps 30 px between its slides. */
export const ADVANCE_MS = 2500;
export const SLIDE_SPACING = 30;

export class CarouselController<R> implements ReactiveController {
  #element: HTMLElement | undefined;
  #carousel: Carousel | null = null;
  /** The records whose slides the carousel holds now. */
  #shown: R | undefined;

  /**
   * `slides` reads the records the page draws its slides from, as one value (the list, or null
   * while the placeholder slide stands): a new value means new slides.
   */
  constructor(
    host: ReactiveControllerHost,
    private readonly view: TabViewName,
    private readonly slides: () => R,
  ) {
    host.addController(this);
  }

  /** Put on the carousel's `.swiper` element in the template (which holds the track and the dots). */
  readonly element = ref((el) => {
    this.#element = el as HTMLElement | undefined;
  });

  hostUpdated(): void {
    if (!this.#carousel) {
      if (!this.#element) return;
      this.#shown = this.slides();
      this.#carousel = createCarousel(this.#element, ADVANCE_MS, SLIDE_SPACING);
      registerCarousel(this.view, this.#carousel);
      return;
    }
    const slides = this.slides();
    if (slides === this.#shown) return;
    // New slides: the carousel measures them again and redraws its dots.
    this.#shown = slides;
    this.#carousel.update();
  }
}
