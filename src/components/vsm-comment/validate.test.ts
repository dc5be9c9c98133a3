/*
 * Runs the rating form's rules on plain values, without mounting anything. The larger tables start
 * from a valid or empty form and override a few fields, so a row's outcome comes from that change.
 * The submit checks are read through `firstFailure`, which makes their order part of what is
 * tested, while the draft cases feed broken stored records to `keptComment` and expect a form that
 * can be shown.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure } from '../../common/checks';
import {
  groupCriteria,
  textLength,
  commentChecks,
  type CommentDraft,
  emptyComment,
  isBlankComment,
  keptComment,
  type CommentValues,
} from './validate';

/**
 * Passes every check; its text has 11 characters, one above the minimum, so a row fails only
 * through its own override.
 */
const good: CommentDraft = {
  rateValue: 4,
  checkboxGroup: ['401'],
  textValue: '办事很方便，点赞一下。',
  azkx9001: 'app-1',
  azjx1508: 'hydjyy',
  azjx1504: '2',
};

describe('commentChecks', () => {
  it.each<[string, Partial<CommentDraft>, string | null]>([
    ['a complete comment', {}, null],
    ['no rating', { rateValue: 0 }, '评分为空！'],
    ['a rating above five', { rateValue: 6 }, '评分为空！'],
    ['a fractional rating', { rateValue: 2.5 }, '评分为空！'],
    ['no criterion', { checkboxGroup: [] }, '评价标准为空！'],
    ['empty text', { textValue: '' }, '评价内容为空！'],
    ['blank text', { textValue: '   \n ' }, '评价内容为空！'],
    ['nine characters', { textValue: '一二三四五六七八九' }, '评价内容最少十个字！'],
    ['ten characters', { textValue: '一二三四五六七八九十' }, null],
    ['nine characters padded with blanks', { textValue: '  一二三四五六七八九  ' }, '评价内容最少十个字！'],
    ['ten emoji', { textValue: '😀'.repeat(10) }, null],
    ['two hundred characters', { textValue: '好'.repeat(200) }, null],
    ['two hundred and one characters', { textValue: '好'.repeat(201) }, '评价内容最多二百个字！'],
    ['no application id', { azkx9001: '' }, '主键为空！'],
    ['no implementation code', { azjx1508: '' }, '实施编码为空！'],
    ['no rated kind', { azjx1504: '' }, '评价对象为空！'],
    // The first failing field wins.
    [
      'everything missing',
      { rateValue: 0, checkboxGroup: [], textValue: '', azkx9001: '', azjx1508: '' },
      '评分为空！',
    ],
    [
      'text and keys missing',
      { textValue: '短', azkx9001: '', azjx1508: '', azjx1504: '' },
      '评价内容最少十个字！',
    ],
    ['both codes missing', { azjx1508: '', azjx1504: '' }, '实施编码为空！'],
  ])('%s', (_n, change, toast) => {
    // `change` is spread last so that it wins over `good`. With the text '短' and no keys, the
    // length check stands before the three key checks, so its message is returned.
    expect(firstFailure(commentChecks({ ...good, ...change }))).toBe(toast);
  });
});

describe('groupCriteria', () => {
  it('groups entries under their star count and skips those without one', () => {
    const entries = [
      { label: '一星评价', value: '1', parentValue: '' },
      { label: '办事流程繁琐', value: '101', parentValue: '1' },
      { label: '办事效率高', value: '501', parentValue: '5' },
      { label: '流程简便', value: '503', parentValue: '5' },
      { label: '无值', value: '', parentValue: '5' },
      null,
      'x',
    ];
    // Three of the seven entries survive: the heading has an empty `parentValue`, one entry has no
    // value, and null and 'x' are not objects.
    expect(groupCriteria(entries)).toEqual({
      '1': [{ label: '办事流程繁琐', value: '101' }],
      '5': [
        { label: '办事效率高', value: '501' },
        { label: '流程简便', value: '503' },
      ],
    });
  });

  // The inner arrays are argument lists, so the last row passes the bare string, not an array
  // holding it.
  it.each([[undefined], [null], [{}], ['AZJX0118']])('gives no criteria for %s', (v) => {
    expect(groupCriteria(v)).toEqual({});
  });
});

it('counts characters, not UTF-16 units', () => {
  // The emoji is a surrogate pair: `length` would give 4 here, while `Array.from` splits by code
  // point and gives 3.
  expect(textLength('评价😀')).toBe(3);
});

describe('a kept rating', () => {
  const picture = { address: 'vsmfile://p1', name: 'a.jpg', size: 2048 };
  // Differs from `emptyComment()` in every field, so a value lost to its fallback shows in the
  // comparison.
  const whole: CommentValues = {
    rateValue: 3,
    checkboxGroup: ['301'],
    textValue: '窗口排队时间较长',
    nmly: true,
    pictures: [picture],
  };

  // Wrong types fall back rather than being converted: '3' becomes 5 stars and '1' is not
  // anonymous. Excess is cut instead: 201 characters to 200, eight pictures to the first six.
  it.each<[string, Record<string, unknown>, CommentValues]>([
    ['a whole draft', { ...whole }, whole],
    ['stars out of range', { ...whole, rateValue: 7 }, { ...whole, rateValue: 5 }],
    ['stars as text', { ...whole, rateValue: '3' }, { ...whole, rateValue: 5 }],
    ['repeated and broken ticks', { ...whole, checkboxGroup: ['301', '301', 4, ''] }, whole],
    [
      'a text over 200 characters',
      { ...whole, textValue: '字'.repeat(201) },
      { ...whole, textValue: '字'.repeat(200) },
    ],
    ['anonymity not a flag', { ...whole, nmly: '1' }, { ...whole, nmly: false }],
    [
      'a picture held by its bytes or a web address',
      {
        ...whole,
        pictures: [picture, { address: 'data:image/png;base64,AAAA' }, { address: 'https://x/a.png' }],
      },
      whole,
    ],
    [
      'more than six pictures',
      {
        ...whole,
        pictures: Array.from({ length: 8 }, (_, i) => ({ ...picture, address: `vsmfile://p${i}` })),
      },
      {
        ...whole,
        pictures: Array.from({ length: 6 }, (_, i) => ({ ...picture, address: `vsmfile://p${i}` })),
      },
    ],
    ['nothing usable', { rateValue: null, checkboxGroup: 'x', pictures: {} }, emptyComment()],
  ])('reads %s', (_what, kept, values) => {
    expect(keptComment(kept)).toEqual(values);
  });

  // Five stars are the opening value, so 4 counts as input; text is trimmed first, so blanks alone
  // do not.
  it.each<[string, Partial<CommentValues>, boolean]>([
    ['the form as it opens', {}, true],
    ['blanks only', { textValue: '   ' }, true],
    ['other stars', { rateValue: 4 }, false],
    ['a tick', { checkboxGroup: ['501'] }, false],
    ['anonymity', { nmly: true }, false],
    ['a picture', { pictures: [picture] }, false],
  ])('%s is blank: %s', (_what, v, blank) => {
    expect(isBlankComment({ ...emptyComment(), ...v })).toBe(blank);
  });
});
