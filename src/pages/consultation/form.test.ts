import { describe, expect, it } from 'vitest';
import {
  CATEGORIES,
  consultationProblem,
  consultationRequest,
  emptyConsultation,
  type ConsultationDraft,
} from './form';

const good: ConsultationDraft = {
  category: { value: '9', name: '养老服务' },
  summary: '居家养老上门服务',
  content: '请问上门助浴服务如何预约？',
  phone: '13800000001',
};

describe('earlier consultation checks', () => {
  it.each<[string, Partial<ConsultationDraft>, string | null]>([
    ['a complete consultation', {}, null],
    ['no category', { category: null }, '留言事项类型不能为空'],
    ['no summary', { summary: ' ' }, '留言概述不能为空'],
    ['no content', { content: '' }, '留言内容不能为空'],
    ['no phone', { phone: '' }, '手机号不能为空'],
    ['everything missing: the category wins', emptyConsultation(), '留言事项类型不能为空'],
    ['content and phone missing: the content wins', { content: '', phone: '' }, '留言内容不能为空'],
  ])('%s', (_n, change, toast) => {
    expect(consultationProblem({ ...good, ...change })).toBe(toast);
  });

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
