/*
 * Mounts the theme page, picks each of three radio options by its label, and checks that a single
 * click reaches the store, the page's own class and the visible text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Theme from './theme.vue';
import { store } from '../../common/store';

// The store is one shared module instance, so the default class is put back to keep a case's theme
// out of the next.
afterEach(() => store.commit('SET_THEMECLASS', 'theme-default'));

describe('theme sample page', () => {
  it.each([
    ['默认主题', 'theme-default'],
    ['老年模式', 'theme-elderly'],
    ['暗黑主题', 'theme-dark'],
  ])('"%s" sets the theme class %s on the store and the page', async (label, cls) => {
    const w = mount(Theme);
    await w
      .findAll('[role="radio"]')
      .find((b) => b.text() === label)!
      .trigger('click');
    expect(store.state.themeClass).toBe(cls);
    expect(w.classes()).toContain(cls);
    expect(w.find('.vsm-theme__current').text()).toBe(`当前主题：${label}`);
    expect(w.find('[aria-checked="true"]').text()).toBe(label);
    expect(w.find('.vsm-theme__button').text()).toBe('示例按钮');
  });
});
