// @vitest-environment happy-dom
import { html, LitElement } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCarousel } from '../platform/toolkit';
import { registerCarousel } from '../shell/frame';
import { CarouselController } from './carousel-controller';

/**
 * Checks that CarouselController builds one carousel for a page and tells it to update only when
 * the value read by its slides callback is a different one. The toolkit and the frame are mocked,
 * so createCarousel hands back the shared `carousel` object, whose spies count the calls. Each
 * test appends a small Lit page and awaits updateComplete, since the controller acts in
 * hostUpdated, after drawing.
 */
const carousel = { update: vi.fn(), start: vi.fn(), stop: vi.fn() };
// The factory runs before the constants of this module are set; `carousel` is read only when
// createCarousel is called, by which time it exists.
vi.mock('../platform/toolkit', () => ({ createCarousel: vi.fn(() => carousel) }));
vi.mock('../shell/frame', () => ({ registerCarousel: vi.fn() }));

/** A tab's root page: a title and the slides of its carousel, both drawn from its state. */
class TabPage extends LitElement {
  static override properties = { title: { state: true }, slides: { state: true } };
  declare title: string;
  declare slides: readonly string[] | null;
  readonly carousel = new CarouselController(this, 'view-3', () => this.slides);

  constructor() {
    super();
    this.title = '';
    this.slides = null;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<h1>${this.title}</h1>
      <div class="swiper" ${this.carousel.element}>
        <div class="swiper-wrapper">${(this.slides ?? ['placeholder']).map((s) => html`<div class="swiper-slide">${s}</div>`)}</div>
        <div class="swiper-pagination"></div>
      </div>`;
  }
}
customElements.define('carousel-tab-page', TabPage);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so createCarousel still returns
  // `carousel` in the next test.
  vi.clearAllMocks();
  document.body.replaceChildren();
});

describe('CarouselController', () => {
  it('builds the carousel once on its element, for its tab', async () => {
    const page = document.createElement('carousel-tab-page') as TabPage;
    document.body.append(page);
    await page.updateComplete;
    page.title = 'x';
    await page.updateComplete;
    expect(createCarousel).toHaveBeenCalledTimes(1);
    expect(createCarousel).toHaveBeenCalledWith(page.querySelector('.swiper'), 2500, 30);
    expect(registerCarousel).toHaveBeenCalledTimes(1);
    expect(registerCarousel).toHaveBeenCalledWith('view-3', carousel);
  });

  it('takes the slides again only when their records change, not at every drawing of the page', async () => {
    const page = document.createElement('carousel-tab-page') as TabPage;
    document.body.append(page);
    await page.updateComplete;
    const shown = ['a', 'b'];
    // The numbers are running totals, not calls per step: null to `shown` gives 1, the same array
    // again stays at 1, and a new empty list makes it 2.
    const steps: [Partial<Pick<TabPage, 'title' | 'slides'>>, number][] = [
      [{ title: 'store' }, 0],
      [{ slides: shown }, 1],
      [{ title: 'another store' }, 1],
      [{ title: 'same slides', slides: shown }, 1],
      [{ slides: [] }, 2],
      [{ title: 'a third' }, 2],
    ];
    for (const [change, updates] of steps) {
      Object.assign(page, change);
      await page.updateComplete;
      expect(carousel.update).toHaveBeenCalledTimes(updates);
    }
  });
});
