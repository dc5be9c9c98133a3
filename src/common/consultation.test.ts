/*
 * Pins down the consultation form's rules without a screen: which missing field is reported first,
 * what the request carries, how a dictionary text is parsed, when pager buttons show and how a
 * kept draft is restored. The check, request and restore groups share one valid draft, so editing
 * it shifts expectations in several places.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure } from './checks';
import {
  emptyDraft,
  isBlankMessage,
  keptMessage,
  messageChecks,
  messageRequest,
  pagerOf,
  parseDict,
  platformCategory,
  type MessageDraft,
} from './consultation';

const good: MessageDraft = {
  title: '社区助餐点周末开放吗',
  type: { name: '业务咨询', value: '2' },
  classify: { name: '养老服务', value: '02' },
  content: '请问我们街道的社区助餐点周末是否开放？',
};

describe('messageChecks', () => {
  it.each<[string, Partial<MessageDraft>, string | null]>([
    ['a complete consultation', {}, null],
    ['a one-character title', { title: '问' }, null],
    ['an empty title', { title: '' }, '留言概述不能为空'],
    ['a title of blanks', { title: '  \n' }, '留言概述不能为空'],
    ['no category', { type: null }, '留言类别不能为空'],
    ['no matter type', { classify: null }, '留言分类不能为空'],
    ['no content', { content: '' }, '留言内容不能为空'],
    ['everything missing: the title wins', emptyDraft(), '留言概述不能为空'],
    ['category and content missing: the category wins', { type: null, content: '' }, '留言类别不能为空'],
    ['both pickers missing: the category wins', { type: null, classify: null }, '留言类别不能为空'],
  ])('%s', (_n, change, toast) => {
    // Order decides the toast: messageChecks lists title, type, classify, content, and the
    // earliest failing entry wins. With `type` null and `content` empty, entries two and four
    // fail, so the text for `type` is expected.
    expect(firstFailure(messageChecks({ ...good, ...change }))).toBe(toast);
  });
});

describe('messageRequest', () => {
  it('sends the values on screen with the area and the platform category', () => {
    expect(messageRequest(good, { locationName: '北京市', platform: '2', token: 't1' })).toEqual({
      messageName: '社区助餐点周末开放吗',
      messageType: '2',
      messageClassify: '02',
      messageContent: '请问我们街道的社区助餐点周末是否开放？',
      messagArea: '北京市',
      category: 3,
      token: 't1',
    });
  });

  it('sends "未定位" without a stored location', () => {
    expect(messageRequest(good, { locationName: '', platform: '3', token: 't' }).messagArea).toBe('未定位');
  });

  // Only digits count as a platform: "8" gives 8 + 1 = 9, while "x" fails the digit test, becomes
  // NaN and ends as 0.
  it.each([
    ['2', 3],
    ['3', 4],
    ['8', 9],
    ['', 0],
    ['x', 0],
  ])('platform %j gives category %i', (p, n) => {
    expect(platformCategory(p)).toBe(n);
  });
});

describe('parseDict', () => {
  // A numeric value such as 2 is turned into text and kept, so one of those two entries remains. A
  // ready-made array gives nothing, because only a string is parsed.
  it.each<[string, unknown, number]>([
    ['a list of entries', '[{"name":"规划建议","value":"1"},{"name":"业务咨询","value":"2"}]', 2],
    ['entries without a value dropped', '[{"name":"规划建议"},{"name":"业务咨询","value":2}]', 1],
    ['not JSON', '[{name:', 0],
    ['an object', '{"name":"x","value":"1"}', 0],
    ['not a text', [{ name: 'x', value: '1' }], 0],
    ['null', null, 0],
  ])('%s', (_n, text, n) => {
    expect(parseDict(text)).toHaveLength(n);
  });
});

describe('pagerOf', () => {
  // Pages count from 0, so page 1 of 2 is the last: 1 < 2 - 1 is false and `next` goes. An empty
  // list hides both buttons even with two pages.
  it.each<[number, number, number, { prev: boolean; next: boolean }]>([
    [0, 2, 5, { prev: false, next: true }],
    [1, 2, 1, { prev: true, next: false }],
    [1, 3, 5, { prev: true, next: true }],
    [0, 1, 5, { prev: false, next: false }],
    [0, 2, 0, { prev: false, next: false }],
  ])('page %i of %i with %i entries', (page, count, len, out) => {
    expect(pagerOf(page, count, len)).toEqual(out);
  });
});

describe('a kept consultation', () => {
  // The emoji takes two UTF-16 units, so 401 of them have a length of 802. Cutting by code points
  // keeps 400 whole emoji, where a plain string slice at 400 would keep 200.
  it.each<[string, Record<string, unknown>, MessageDraft]>([
    ['a whole draft', { ...good }, good],
    ['a title over 50 characters', { title: '题'.repeat(51) }, { ...emptyDraft(), title: '题'.repeat(50) }],
    [
      'content over 400 characters, emoji counted once',
      { content: '😀'.repeat(401) },
      { ...emptyDraft(), content: '😀'.repeat(400) },
    ],
    ['choices without a value', { type: { name: '业务咨询' }, classify: '养老服务' }, emptyDraft()],
    ['damaged fields', { title: 5, content: null, type: [1] }, emptyDraft()],
  ])('reads %s', (_what, kept, form) => {
    expect(keptMessage(kept)).toEqual(form);
  });

  it.each<[string, Partial<MessageDraft>, boolean]>([
    ['an untouched form', {}, true],
    ['blanks only', { title: '  ', content: '\n' }, true],
    ['a title', { title: '助餐' }, false],
    ['a chosen category only', { type: good.type }, false],
    ['a chosen matter only', { classify: good.classify }, false],
  ])('%s is blank: %s', (_what, d, blank) => {
    expect(isBlankMessage({ ...emptyDraft(), ...d })).toBe(blank);
  });
});
