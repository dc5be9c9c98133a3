import { beforeEach, describe, expect, it } from 'vitest';
import { memoryFiles, memoryKv } from '../testing';
import { setKey } from './keys';
import { clearAllDrafts, clearDraft, loadDraft, saveDraft } from './drafts';

/**
 * Ownership is taken from this record on both save and load, so calling it again midway switches
 * the reader and hides the earlier user's drafts.
 */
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

  // The first three values are read as an empty store. The last passes as one, but the string
  // under `tsqq` has no `owner` to match "U1".
  it.each([null, 'text', [1], { tsqq: 'broken' }])('reads a damaged store (%j) as no draft', (raw) => {
    setKey('formDrafts', raw as never);
    expect(loadDraft('tsqq')).toBeNull();
  });
});

describe('pictures of drafts', () => {
  let files: ReturnType<typeof memoryFiles>;
  const picture = async () => files.keep(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));

  beforeEach(() => {
    memoryKv();
    as('U1');
    files = memoryFiles();
  });

  // A form holds one draft whatever its scope, so saving for APP2 replaces the APP1 draft and both
  // its pictures go.
  it.each<[string, (a: string, b: string) => void, [boolean, boolean]]>([
    // what happens, then whether the two pictures are still on the device
    ['a save that still refers to both', (a, b) => saveDraft('comment', {}, 'APP1', [a, b]), [true, true]],
    ['a save without the first', (_a, b) => saveDraft('comment', {}, 'APP1', [b]), [false, true]],
    ['a draft of another application', () => saveDraft('comment', {}, 'APP2'), [false, false]],
    ['another form saved', () => saveDraft('tsqq', { jbqk: '情况' }), [true, true]],
    ['the draft cleared', () => clearDraft('comment'), [false, false]],
    ['a sign-out', () => clearAllDrafts(), [false, false]],
  ])('%s', async (_what, act, [first, second]) => {
    const a = await picture();
    const b = await picture();
    saveDraft('comment', { text: '好' }, 'APP1', [a, b]);
    act(a, b);
    // File removal is started without being awaited by saveDraft or the clear functions, so
    // pending promise work gets a turn before the files are inspected.
    await Promise.resolve();
    expect([files.kept.has(a), files.kept.has(b)]).toEqual([first, second]);
  });
});
