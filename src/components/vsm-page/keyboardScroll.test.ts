/*
 * Checks how a scroller gains and loses its own Tab stop, and how the answer to "is there a
 * control inside" is carried through a batch of DOM changes. The tests call `settleScrollStop` and
 * `reachableAfter` directly, with heights and mutation records made by hand, so no observer, frame
 * or real layout takes part. The first group reads the resulting `tabindex`; the second compares
 * the returned boolean with what was known before.
 */
import { describe, expect, it } from 'vitest';
import { reachableAfter, settleScrollStop } from './keyboardScroll';

/**
 * The element is never laid out, so both heights are defined on it by hand. With a visible height
 * of 600 the content counts as scrolling above 601: 1800 scrolls, 600 does not.
 */
function scroller(html: string, scrollHeight: number, attrs: Record<string, string> = {}) {
  const el = document.createElement('div');
  el.innerHTML = html;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  // Configurable, because one test lowers the height later; a property defined without this flag
  // would throw when defined again.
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

  // One element goes through the whole cycle, since the mark left by an earlier call is what lets
  // a later call remove the stop: text only gives "0", an added button removes it, the button's
  // removal brings it back, and a height of 300 against 600 removes it for good.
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

  // The `tabindex` stands without the directive's own mark, so the call returns before it looks at
  // heights or content.
  it('leaves a tabindex the page set itself', () => {
    const el = scroller('<button type="button">重试</button>', 1800, { tabindex: '-1' });
    settleScrollStop(el);
    expect(el.getAttribute('tabindex')).toBe('-1');
  });
});

describe('controls in the content after a change', () => {
  const el = document.createElement('div');
  const node = (html: string) => {
    const t = document.createElement('template');
    t.innerHTML = html;
    return t.content.firstElementChild!;
  };
  // The node is put in the record but not in `el`, so a result of true for an appended control can
  // come only from searching the added nodes.
  const added = (html: string) =>
    ({ type: 'childList', target: el, addedNodes: [node(html)], removedNodes: [] }) as unknown as MutationRecord;
  const removed = (html: string) =>
    ({ type: 'childList', target: el, addedNodes: [], removedNodes: [node(html)] }) as unknown as MutationRecord;
  // An attribute changed on `target` (a node inside the scroller, or the scroller itself).
  const attribute = (target: Node) => ({ type: 'attributes', target }) as unknown as MutationRecord;

  // Columns: content after the change, what was known before, the records, the expected answer.
  // With true known, a removal forces a fresh search: it finds nothing in "行" but still finds the
  // button "保留". An attribute record on `document.body` stands for a node other than the scroller
  // and also forces that search.
  it.each<[string, string, boolean | null, MutationRecord[], boolean]>([
    ['rows of text appended', '<p>行</p>', false, [added('<li><p>评价</p></li>')], false],
    ['a row with a link appended', '<p>行</p>', false, [added('<li><a href="/x">详情</a></li>')], true],
    ['an appended button itself', '', false, [added('<button type="button">重试</button>')], true],
    ['the only button taken away', '<p>行</p>', true, [removed('<button type="button">重试</button>')], false],
    ['one of two buttons taken away', '<button>保留</button>', true, [removed('<button>重试</button>')], true],
    ['a button disabled inside', '<button disabled>重试</button>', true, [attribute(document.body)], false],
    ['nothing known before', '<a href="/x">详情</a>', null, [], true],
  ])('%s', (_what, html, before, changes, after) => {
    el.innerHTML = html;
    expect(reachableAfter(el, before, changes)).toBe(after);
  });

  // The content does hold a button, so a fresh search would answer true. Getting false back proves
  // that a record on the scroller itself leaves the known value alone.
  it('leaves what it knew when the scroller only took its own stop', () => {
    el.innerHTML = '<button>重试</button>';
    expect(reachableAfter(el, false, [attribute(el)])).toBe(false);
  });
});
