// What the result page offers after an attempt.

export const FULL_MARKS = '100';

export interface ResultFacts {
  /** The sheet's score as received (`azzx2205`). */
  score: unknown;
  /** The draw flag (`azzx2007`). */
  draw: unknown;
  /** Registrations already made; null while unknown or when the count failed. */
  count: number | null;
  /** The status when the attempt began (`azzx2211`), else its status now. */
  status: unknown;
}

export function scoreText(score: unknown): string {
  return typeof score === 'number' && Number.isFinite(score)
    ? String(score)
    : typeof score === 'string'
      ? score
      : '';
}

export function isFullMarks(score: unknown): boolean {
  return scoreText(score).trim() === FULL_MARKS;
}

/**
 * The draw is for full marks in an issue with a draw, once per person. A practice attempt at an
 * ended issue does not enter a draw that is over, so it is not offered there.
 */
export function offersDraw(f: ResultFacts): boolean {
  return isFullMarks(f.score) && f.draw === '1' && f.count === 0 && f.status !== '0';
}

export function offersRetry(score: unknown): boolean {
  return scoreText(score) !== '' && !isFullMarks(score);
}

/** The registration count from `data.count`; null when it is not a whole number. */
export function readCount(raw: unknown): number | null {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}
