/*
 * Checks the rules of the consultation form without mounting a page: which failure is reported,
 * what is sent, how a kept draft is read back and when a form counts as blank. Most cases start
 * from the complete draft good or from emptyConsultation() and change only the fields in question.
 * That way a result can be put down to the changed field alone.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure } from '../../common/checks';
import {
  CATEGORIES,
  consultationChecks,
  consultationRequest,
  emptyConsultation,
  isBlankConsultation,
  keptConsultation,
  type ConsultationDraft,
} from './form';

const good: ConsultationDraft = {
  category: { value: '9', name: '养老服务' },
  summary: '居家养老上门服务',
  content: '请问上门助浴服务如何预约？',
  phone: '13800000001',
};

describe('earlier consultation checks', () => {
  // Only one message is reported at a time, so the rows with several faults settle the order: the
  // category before the rest, and the content before the phone. A summary of one space counts as
  // missing.
  it.each<[string, Partial<ConsultationDraft>, string | null]>([
    ['a complete consultation', {}, null],
    ['no category', { category: null }, '留言事项类型不能为空'],
    ['no summary', { summary: ' ' }, '留言概述不能为空'],
    ['no content', { content: '' }, '留言内容不能为空'],
    ['no phone', { phone: '' }, '手机号不能为空'],
    ['everything missing: the category wins', emptyConsultation(), '留言事项类型不能为空'],
    ['content and phone missing: the content wins', { content: '', phone: '' }, '留言内容不能为空'],
  ])('%s', (_n, change, toast) => {
    expect(firstFailure(consultationChecks({ ...good, ...change }))).toBe(toast);
  });

  // The values are text, not numbers, and index 11 holds the last one, '12'.
  it('has the twelve fixed categories in order', () => {
    expect(CATEGORIES.map((c) => c.value)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    expect(CATEGORIES[11]!.name).toBe('慈善募捐');
  });

  it('builds the request from the form and the stored user', () => {
    // The whole object is compared, so an additional field with a value would fail as well.
    // azkx8310 and axzx0007 are constants that depend on neither the form nor the user.
    expect(consultationRequest(good, { userId: 'U1', name: '张三', token: 't' })).toEqual({
      azkx5001: '9',
      azkx8301: '居家养老上门服务',
      azkx8302: '请问上门助浴服务如何预约？',
      azkx8106: '13800000001',
      azkx8310: '0',
      azkx8101: 'U1',
      axzx0008: '张三',
      axzx0007: '1',
      token: 't',
    });
  });
});

describe('a kept earlier consultation', () => {
  // A kept category is matched by value alone: '99' is not in the list and becomes null, while '9'
  // under an old name takes the listed name. Texts one character over the limit, at 201, 501 and
  // 51, are cut to 200, 500 and 50. Fields of the wrong type, and the absent content, read as
  // empty.
  it.each<[string, Record<string, unknown>, ConsultationDraft]>([
    ['a whole draft', { ...good }, good],
    [
      'a category no longer listed',
      { ...good, category: { value: '99', name: '其他' } },
      { ...good, category: null },
    ],
    ['a renamed category, by its value', { ...good, category: { value: '9', name: '养老' } }, good],
    [
      'texts over their limits',
      { summary: '述'.repeat(201), content: '文'.repeat(501), phone: '1'.repeat(51) },
      { category: null, summary: '述'.repeat(200), content: '文'.repeat(500), phone: '1'.repeat(50) },
    ],
    ['damaged fields', { category: 'x', summary: 1, phone: {} }, emptyConsultation()],
  ])('reads %s', (_what, kept, form) => {
    expect(keptConsultation(kept)).toEqual(form);
  });

  // Spaces do not count as input, but a single filled field of any kind is enough to make the form
  // not blank.
  it.each<[string, Partial<ConsultationDraft>, boolean]>([
    ['an untouched form', {}, true],
    ['blanks only', { summary: ' ', phone: ' ' }, true],
    ['a phone number', { phone: '138' }, false],
    ['a category only', { category: good.category }, false],
  ])('%s is blank: %s', (_what, d, blank) => {
    expect(isBlankConsultation({ ...emptyConsultation(), ...d })).toBe(blank);
  });
});
