import { beforeEach, describe, expect, it } from 'vitest';
import { memoryKv } from '../testing';
import { setKey } from './keys';
import { clearAllDrafts, clearDraft, loadDraft, saveDraft } from './drafts';

const as = (userId: string) => setKey('userInfo', { userId, name: '张三' });

describe('drafts', () => {
  beforeEach(() => {
    memoryKv();
    as('U1');
  });

  it('keeps a draft per form and scope for the user who typed it', () => {
    saveDraft('opinion', { text: '建议' }, 'ZQYJ1');
    saveDraft('tsqq', { jbqk: '情况' });
    expect(loadDraft('opinion', 'ZQYJ1')).toEqual({ text: '建议' });
    expect(loadDraft('opinion', 'ZQYJ2')).toBeNull();
    expect(loadDraft('tsqq')).toEqual({ jbqk: '情况' });
    as('U2');
    expect(loadDraft('tsqq')).toBeNull();
  });

  it('clears one form, and every form at sign-out', () => {
    saveDraft('tsqq', { jbqk: '情况' });
    saveDraft('yjzj', { jbqk: '建议' });
    clearDraft('tsqq');
    expect(loadDraft('tsqq')).toBeNull();
    expect(loadDraft('yjzj')).toEqual({ jbqk: '建议' });
    clearAllDrafts();
    expect(loadDraft('yjzj')).toBeNull();
  });

  it.each([null, 'text', [1], { tsqq: 'broken' }])('reads a damaged store (%j) as no draft', (raw) => {
    setKey('formDrafts', raw as never);
    expect(loadDraft('tsqq')).toBeNull();
  });
});
