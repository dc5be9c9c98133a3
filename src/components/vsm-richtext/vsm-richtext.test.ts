// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * vi.mock calls are hoisted above the imports, so push is read only when navigator() runs, by
 * which time this const is set.
 */
const push = vi.fn();
vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../platform/navigator', () => ({ navigator: () => ({ push }) }));

import VsmRichtext from './vsm-richtext.vue';
import { memoryKv } from '../../testing';
import { globalData } from '../../common/settings';
import type { Kv } from '../../platform/kv';
import { previewImages, resetUi } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  // A fresh store and a cleared spy per test, so a link opened in one test cannot satisfy or spoil
  // the checks of the next.
  kv = memoryKv();
  push.mockReset();
});

const html =
  '<p>甲<img src="a.png" alt="一"></p><p><a href="https://www.example.gov.cn/x">官网</a>' +
  '<a href="javascript:alert(1)">坏</a><a href="tel:12345">电话</a></p>' +
  `<img src="${globalData.imgUrl}news/b.png"><img src="https://cdn.test/c.png">`;

beforeEach(() => {
  resetUi();
});

describe('vsm-richtext', () => {
  it('opens the tapped picture among all pictures of the text', async () => {
    const w = mount(VsmRichtext, { props: { html } });
    await w.findAll('img')[1]!.trigger('click');
    // Two addresses, not three: a.png gains the image base, while sanitizeHtml swaps a picture
    // from a host outside its allowed origins, such as cdn.test, for a link. The index counts from
    // 0 within this list.
    expect(previewImages).toHaveBeenCalledWith(
      [`${globalData.imgUrl}a.png`, `${globalData.imgUrl}news/b.png`],
      1,
    );
  });

  it('opens a web link in the general web view', async () => {
    const w = mount(VsmRichtext, { props: { html } });
    await w.find('a[href]').trigger('click');
    expect(kv.get('commonViewUrl')).toBe('https://www.example.gov.cn/x');
    expect(push).toHaveBeenCalledWith('pages/commonView/commonView');
  });

  it.each([['坏'], ['电话']])('does nothing for the link %s', async (label) => {
    const w = mount(VsmRichtext, { props: { html } });
    // Found by label, since linkTarget accepts only http and https and sanitising strips the href
    // from the others while their text stays.
    const link = w.findAll('a').find((a) => a.text() === label)!;
    await link.trigger('click');
    expect(push).not.toHaveBeenCalled();
    expect(kv.get('commonViewUrl')).toBe('');
  });

  it('follows a change of the text', async () => {
    const w = mount(VsmRichtext, { props: { html: '<p>一</p>' } });
    // setProps resolves after the re-render, so the new markup can be read straight away.
    await w.setProps({ html: '<p>二</p><script>x()</script>' });
    expect(w.html()).toContain('<p>二</p>');
    expect(w.html()).not.toContain('script');
  });
});
