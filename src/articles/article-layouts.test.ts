// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { layoutDrawer, textOf } from '../pieces/layout-testing';
import { articleLayouts } from './article-layouts';

const draw = layoutDrawer(articleLayouts);

describe('article layouts', () => {
  it('article slide lays its title over the picture', () => {
    // The slide wraps picture and title in one link, so both selectors start at .swiper-slide; the
    // record holds just the three fields the slide reads.
    const root = draw('article-top-list-template', [{ id: 1, image_url: 'a.jpg', title: '夏日防晒' }]);
    expect(root.querySelector('.swiper-slide img')?.getAttribute('src')).toBe('a.jpg');
    expect(textOf(root, '.swiper-slide .slide-band')).toBe('夏日防晒');
  });
});
