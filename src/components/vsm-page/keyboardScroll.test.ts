import { describe, expect, it } from 'vitest';
import { settleScrollStop } from './keyboardScroll';

function scroller(html: string, scrollHeight: number, attrs: Record<string, string> = {}) {
  const el = document.createElement('div');
  el.innerHTML = html;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true });
  return el;
}

describe('a scroller as a Tab stop', () => {
  it.each([
    ['text that scrolls', '<p>办理结果</p>', 1800, '0'],
    ['text that fits', '<p>办理结果</p>', 600, null],
    ['a link inside', '<p><a href="/x">详情</a></p>', 1800, null],
    ['a button inside', '<button type="button">发表意见</button>', 1800, null],
    ['only a disabled button', '<button type="button" disabled>发表意见</button>', 1800, '0'],
    ['a title focused by the app only', '<h1 tabindex="-1">标题</h1>', 1800, '0'],
    ['a tab of a roving bar', '<div role="tab" tabindex="0">办事指南</div>', 1800, null],
  ])('%s: tabindex %s', (_what, html, height, tabindex) => {
    const el = scroller(html, height);
    settleScrollStop(el);
    expect(el.getAttribute('tabindex')).toBe(tabindex);
  });

  it('takes its own stop back when the content grows a control or stops scrolling', () => {
    const el = scroller('<p>正文</p>', 1800);
    settleScrollStop(el);
    expect(el.getAttribute('tabindex')).toBe('0');
    el.insertAdjacentHTML('beforeend', '<button type="button">重试</button>');
    settleScrollStop(el);
    expect(el.hasAttribute('tabindex')).toBe(false);
    el.querySelector('button')!.remove();
    settleScrollStop(el);
    expect(el.getAttribute('tabindex')).toBe('0');
    Object.defineProperty(el, 'scrollHeight', { value: 300 });
    settleScrollStop(el);
    expect(el.hasAttribute('tabindex')).toBe(false);
  });

  it('leaves a tabindex the page set itself', () => {
    const el = scroller('<button type="button">重试</button>', 1800, { tabindex: '-1' });
    settleScrollStop(el);
    expect(el.getAttribute('tabindex')).toBe('-1');
  });
});
