// A tab's carousel on its root page: built on the `.swiper` element of the page's template once
// that is drawn, advancing only while its tab is shown (the frame starts and stops it), and told
// to take its slides again only when the records they are drawn from have changed.
import { noChange, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';
import { type Carousel, createCarousel } from '../platform/toolkit';
import { registerCarousel } from '../shell/frame';
import type { TabViewName } from '../shell/page';

/** Every carousel of the app advances every 2.5 s and keeps 30 px between its slides. */
export const ADVANCE_MS = 2500;
export const SLIDE_SPACING = 30;

/**
 * Hands the element it is put on to `take` at each drawing. Lit's own `ref` would do, but it
 * brings the disconnection machinery of async directives into the home tab's first load.
 */
class ElementOf extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('put the carousel on an element');
  }

  render(_take: (el: HTMLElement) => void): typeof noChange {
    return noChange;
  }

  override update(part: ElementPart, [take]: [(el: HTMLElement) => void]): typeof noChange {
    take(part.element as HTMLElement);
    return noChange;
  }
}

const elementOf = directive(ElementOf);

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
  readonly element = elementOf((el) => {
    this.#element = el;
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
