// Whether a kept quiz attempt goes on after a reload: only the same person's attempt at the same
// issue, younger than the time the server keeps a sheet open, and only at a question that is still
// where it was. Anything else in the store is ignored.
import type { QuizAttemptRecord } from '../../common/keys';
import { isRecord } from '../../common/records';
import type { AnswerState } from './answerSheet';
import type { Question } from './quiz';

export type ResumeDecision =
  | { kind: 'resume'; record: QuizAttemptRecord }
  /** The person's attempt at this issue, past the time limit: it starts anew and the user is told. */
  | { kind: 'expired' }
  | { kind: 'none' };

export interface ResumeContext {
  issueId: string;
  owner: string;
  now: number;
  limitMs: number;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

/** The stored value as an attempt record, or null when any field is missing or of the wrong type. */
export function readAttempt(v: unknown): QuizAttemptRecord | null {
  if (!isRecord(v)) return null;
  const { issueId, sheet, current, questionId, answer, answerType2, startedAt, owner } = v;
  if (!isText(issueId) || !issueId || !isText(owner) || !isText(questionId)) return null;
  if (!isRecord(sheet) || !isText(sheet.azzx2200) || !sheet.azzx2200) return null;
  if (!Number.isInteger(current) || (current as number) < 0) return null;
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return null;
  if (!isTextList(answer) || !isTextList(answerType2)) return null;
  return {
    issueId,
    sheet: { ...sheet, azzx2200: sheet.azzx2200 },
    current: current as number,
    questionId,
    answer,
    answerType2,
    startedAt,
    owner,
  };
}

export function resumeDecision(stored: unknown, ctx: ResumeContext): ResumeDecision {
  const r = readAttempt(stored);
  if (!r || r.issueId !== ctx.issueId || r.owner !== ctx.owner) return { kind: 'none' };
  // A sheet of another issue cannot take this issue's answers.
  if (r.sheet.azzx2000 !== undefined && r.sheet.azzx2000 !== r.issueId) return { kind: 'none' };
  // A start in the future means the device clock moved: its age is unknown.
  if (r.startedAt > ctx.now) return { kind: 'none' };
  if (ctx.now - r.startedAt >= ctx.limitMs) return { kind: 'expired' };
  return { kind: 'resume', record: r };
}

/** The index to go on at, or null when the question list no longer has the kept question there. */
export function resumeIndex(r: QuizAttemptRecord, list: readonly Question[]): number | null {
  return list[r.current]?.azzx2100 === r.questionId && r.questionId !== '' ? r.current : null;
}

/** The kept choices when they still fit the question; else a fresh answer. */
export function restoredAnswer(r: QuizAttemptRecord, q: Question, fresh: AnswerState): AnswerState {
  const valueOf = new Map(q.options.map((o) => [o.key, o.value]));
  if (q.azzx2101 === '2') {
    const fits =
      r.answer.length === fresh.answer.length &&
      r.answerType2.length === fresh.answerType2.length &&
      r.answerType2.every((k, i) => (k === '' ? r.answer[i] === '' : valueOf.get(k) === r.answer[i]));
    return fits ? { answer: r.answer, answerType2: r.answerType2 } : fresh;
  }
  const most = q.azzx2101 === '1' ? valueOf.size : 1;
  const fits =
    r.answerType2.length === 0 &&
    r.answer.length <= most &&
    new Set(r.answer).size === r.answer.length &&
    r.answer.every((k) => valueOf.has(k));
  return fits ? { answer: r.answer, answerType2: [] } : fresh;
}

/** "上次答题已超过30分钟…": why the user is back at question 1. */
export function expiredNotice(limitSeconds: number): string {
  const span = limitSeconds % 60 === 0 ? `${limitSeconds / 60}分钟` : `${limitSeconds}秒`;
  return `上次答题已超过${span}，答题记录已失效，请从第1题重新作答。`;
}

export const LOST_NOTICE = '本次答题记录已失效，已为您重新开始，请从第1题作答。';
/** The server refused the sheet as not this answerer's (signed in or out since it began). */
export const REFUSED_NOTICE = '答题记录校验失败，已为您重新开始，请从第1题作答。';
