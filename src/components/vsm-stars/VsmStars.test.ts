/*
 * Mounts VsmStars with whole, fractional, out-of-range and NaN counts and checks that the spoken
 * label and the style variable agree on the number filled.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VsmStars from './VsmStars.vue';

describe('VsmStars', () => {
  // Counts are rounded and held within 0 to 5: 4.6 gives 5, 8 also gives 5, and -2 and NaN give 0.
  it.each([
    [0, 0],
    [4, 4],
    [4.6, 5],
    [8, 5],
    [-2, 0],
    [Number.NaN, 0],
  ])('%j stars show %i filled', (count, filled) => {
    const w = mount(VsmStars, { props: { count } });
    expect(w.attributes('role')).toBe('img');
    expect(w.attributes('aria-label')).toBe(`${filled}星`);
    expect(w.attributes('style')).toContain(`--vsm-stars-filled: ${filled}`);
    // One box with two picture layers: no nested or positioned boxes per rating.
    expect(w.element.children).toHaveLength(0);
  });

  it('draws the grey and the gold star pictures of the image server', () => {
    const style = mount(VsmStars, { props: { count: 3 } }).attributes('style') ?? '';
    expect(style).toMatch(/--vsm-stars-off:.*sxDetail\/star(@1x\.webp|\.png)/);
    // Either picture format passes, but the suffix must follow star_xz directly.
    expect(style).toMatch(/--vsm-stars-on:.*sxDetail\/star_xz(@1x\.webp|\.png)/);
  });
});
