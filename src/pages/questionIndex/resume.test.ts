/*
 * Checks when a stored quiz attempt may continue after a reload and what is restored from it. The
 * cases follow the order the app uses: first the stored value is judged against the issue, owner
 * and clock, then its question is looked up in the freshly loaded list, and last the kept choices
 * are tested against that question. A doubt at any stage means a fresh start or a fresh answer,
 * not an error. The functions take the time and limit as arguments, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import type { QuizAttemptRecord } from '../../common/keys';
import { setupAnswer } from './answerSheet';
import type { Question } from './quiz';
import { expiredNotice, restoredAnswer, resumeDecision, resumeIndex } from './resume';

const MIN = 60_000;
/**
 * A fixed instant, so the cases around the limit give the same ages on every run.
 */
const NOW = Date.UTC(2026, 4, 12, 2, 0, 0);
/**
 * The owner joins user id and open id with a bar, the same form useAttempt stores, so a change in
 * either part makes it another owner.
 */
const CTX = { issueId: 'i5', owner: 'U1|wx-1', now: NOW, limitMs: 30 * MIN };

/**
 * Fits CTX in every field and is ten minutes old, so each case breaks just what it overrides. The
 * loose type allows wrongly typed values.
 */
const record = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  issueId: 'i5',
  sheet: { azzx2200: 's1', azzx2000: 'i5', azzx2203: 'chk' },
  current: 1,
  questionId: 'q2',
  answer: ['A'],
  answerType2: [],
  startedAt: NOW - 10 * MIN,
  owner: 'U1|wx-1',
  ...over,
});

describe('resumeDecision', () => {
  // The limit itself is already too old: an age of 1,800,000 ms expires, while 1,799,000 ms still
  // resumes. Malformed or foreign records give 'none', which starts anew without a notice.
  it.each<[string, unknown, string]>([
    ['the same person, issue and an open sheet', record(), 'resume'],
    ['one second before the limit', record({ startedAt: NOW - 30 * MIN + 1000 }), 'resume'],
    ['exactly at the limit', record({ startedAt: NOW - 30 * MIN }), 'expired'],
    ['two hours old', record({ startedAt: NOW - 120 * MIN }), 'expired'],
    ['nothing stored', '', 'none'],
    ['a text written by something else', '{"issueId":', 'none'],
    ['a list', [record()], 'none'],
    ['another user', record({ owner: 'U2|wx-1' }), 'none'],
    ['the same user under another open id', record({ owner: 'U1|wx-9' }), 'none'],
    ['a signed-out attempt after sign-in', record({ owner: '|wx-1' }), 'none'],
    ['another issue', record({ issueId: 'i4' }), 'none'],
    ['a sheet of another issue', record({ sheet: { azzx2200: 's1', azzx2000: 'i4' } }), 'none'],
    ['a sheet without id', record({ sheet: { azzx2200: '' } }), 'none'],
    ['no sheet', record({ sheet: null }), 'none'],
    ['a negative question index', record({ current: -1 }), 'none'],
    ['a fractional question index', record({ current: 1.5 }), 'none'],
    ['a start as text', record({ startedAt: String(NOW) }), 'none'],
    ['a start in the future (clock moved back)', record({ startedAt: NOW + MIN }), 'none'],
    ['choices that are not texts', record({ answer: [1] }), 'none'],
    ['no choices field (an older record)', record({ answer: undefined }), 'none'],
  ])('%s → %s', (_what, stored, kind) => {
    expect(resumeDecision(stored, CTX).kind).toBe(kind);
  });

  // Ownership is checked before age; otherwise this user would be told about an attempt someone
  // else made.
  it('an expired attempt of another person is not reported as expired', () => {
    expect(resumeDecision(record({ owner: 'U2|', startedAt: NOW - 60 * MIN }), CTX).kind).toBe('none');
  });
});

const q = (id: string, type: string, keys: [string, string][]): Question => ({
  azzx2100: id,
  azzx2101: type,
  azzx2102: '',
  azzx2103: '',
  azzx2105: '',
  options: keys.map(([key, value]) => ({ key, value })),
});
/**
 * Holds one question each of type '0', '1' and '2'. The default record's q2 sits at index 1, where
 * resumeIndex expects it.
 */
const LIST = [
  q('q1', '0', [
    ['A', '是'],
    ['B', '否'],
  ]),
  q('q2', '1', [
    ['A', '重婚'],
    ['B', '近亲'],
    ['C', '未到婚龄'],
  ]),
  q('q3', '2', [
    ['1', '尊重'],
    ['2', '忠实'],
  ]),
];

describe('resumeIndex', () => {
  // Index and id must both agree. Index 3 lies past the three questions, so the lookup yields
  // undefined and no match.
  it.each<[string, Partial<QuizAttemptRecord>, number | null]>([
    ['the kept question at its place', { current: 1, questionId: 'q2' }, 1],
    ['another question at that place (the list changed)', { current: 1, questionId: 'q3' }, null],
    ['beyond the end of the list', { current: 3, questionId: 'q4' }, null],
    ['a kept question id that is empty', { current: 0, questionId: '' }, null],
  ])('%s → %s', (_what, over, at) => {
    expect(resumeIndex(record(over) as unknown as QuizAttemptRecord, LIST)).toBe(at);
  });

  // Two empty ids would compare as equal, so resumeIndex needs its separate check for an empty
  // one.
  it('an empty id at a place whose question has an empty id is not a match', () => {
    const list = [{ ...LIST[0]!, azzx2100: '' }];
    expect(
      resumeIndex(record({ current: 0, questionId: '' }) as unknown as QuizAttemptRecord, list),
    ).toBeNull();
  });
});

describe('restoredAnswer', () => {
  // Passes the blank answer from setupAnswer as the fallback, so the empty results expected below
  // are that fallback.
  const restore = (question: Question, answer: string[], answerType2: string[] = []) =>
    restoredAnswer(
      record({ answer, answerType2 }) as unknown as QuizAttemptRecord,
      question,
      setupAnswer(question.azzx2101, question.options),
    );
  const [single, multi, fill] = LIST as [Question, Question, Question];

  // Kept choices are restored whole or not at all: A and D on a question without D lose A too. For
  // a fill-in, answerType2 holds the tile key and answer its text, so key '2' with '尊重' fails
  // because tile 2 reads '忠实'.
  it.each<[string, Question, string[], string[], { answer: string[]; answerType2: string[] }]>([
    ['a single choice', single, ['B'], [], { answer: ['B'], answerType2: [] }],
    ['two keys on a single choice', single, ['A', 'B'], [], { answer: [], answerType2: [] }],
    ['a key the question does not have', multi, ['A', 'D'], [], { answer: [], answerType2: [] }],
    ['multiple keys in choice order', multi, ['C', 'A'], [], { answer: ['C', 'A'], answerType2: [] }],
    ['a key twice', multi, ['A', 'A'], [], { answer: [], answerType2: [] }],
    [
      'a half-filled fill-in',
      fill,
      ['忠实', ''],
      ['2', ''],
      { answer: ['忠实', ''], answerType2: ['2', ''] },
    ],
    [
      'a fill-in whose text no longer matches its tile',
      fill,
      ['尊重', ''],
      ['2', ''],
      { answer: ['', ''], answerType2: ['', ''] },
    ],
    ['a fill-in with too few blanks', fill, ['忠实'], ['2'], { answer: ['', ''], answerType2: ['', ''] }],
    ['fill-in slots kept for a choice question', multi, ['A'], ['1'], { answer: [], answerType2: [] }],
  ])('%s', (_what, question, answer, answerType2, expected) => {
    expect(restore(question, answer, answerType2)).toEqual(expected);
  });
});

// Limits that divide evenly by 60 are told in minutes, so 1800 gives 30; 90 leaves a remainder and
// stays in seconds.
it.each([
  [1800, '上次答题已超过30分钟，答题记录已失效，请从第1题重新作答。'],
  [90, '上次答题已超过90秒，答题记录已失效，请从第1题重新作答。'],
])('the notice for a limit of %i seconds', (seconds, text) => {
  expect(expiredNotice(seconds)).toBe(text);
});
