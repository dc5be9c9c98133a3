// One question's answer while it is being given: choosing, completeness and the answer text.

export type QuestionType = '0' | '1' | '2' | '3';

export interface QuizOption {
  key: string;
  value: string;
}

export interface AnswerState {
  /** Types "0", "1", "3": chosen keys in choice order. Type "2": one tile text (or "") per blank. */
  answer: string[];
  /** Type "2" only: per blank, the key of the tile placed there, or "". */
  answerType2: string[];
}

const LABELS: Record<QuestionType, string> = { '0': '单选题', '1': '多选题', '2': '填空题', '3': '判断题' };

export function typeLabel(type: string): string {
  return Object.hasOwn(LABELS, type) ? LABELS[type as QuestionType] : '';
}

/** A fresh answer: one empty blank per tile for a fill-in question, nothing chosen otherwise. */
export function setupAnswer(type: string, options: readonly QuizOption[]): AnswerState {
  if (type === '2') return { answer: options.map(() => ''), answerType2: options.map(() => '') };
  return { answer: [], answerType2: [] };
}

/** The answer after a tap on an option or tile. */
export function choose(type: string, state: AnswerState, option: QuizOption): AnswerState {
  const { answer, answerType2 } = state;
  if (type === '1') {
    return answer.includes(option.key)
      ? { answer: answer.filter((k) => k !== option.key), answerType2 }
      : { answer: [...answer, option.key], answerType2 };
  }
  if (type === '0' || type === '3') {
    return answer.length === 1 && answer[0] === option.key ? state : { answer: [option.key], answerType2 };
  }
  if (type === '2') {
    const placed = answerType2.indexOf(option.key);
    if (placed >= 0) {
      return {
        answer: answer.map((t, i) => (i === placed ? '' : t)),
        answerType2: answerType2.map((k, i) => (i === placed ? '' : k)),
      };
    }
    const free = answerType2.indexOf('');
    if (free < 0) return state;
    return {
      answer: answer.map((t, i) => (i === free ? option.value : t)),
      answerType2: answerType2.map((k, i) => (i === free ? option.key : k)),
    };
  }
  return state;
}

export function isComplete(type: string, state: AnswerState): boolean {
  if (type === '1') return state.answer.length >= 2;
  if (type === '0' || type === '3') return state.answer.length === 1;
  if (type === '2') return state.answerType2.length > 0 && state.answerType2.every((k) => k !== '');
  return false;
}

export function isChosen(state: AnswerState, key: string): boolean {
  return state.answer.includes(key);
}

/** A tile is marked while its text stands in any blank, so tiles with the same text mark together. */
export function isTileUsed(state: AnswerState, option: QuizOption): boolean {
  return state.answer.some((t) => t !== '' && t === option.value);
}

/** The answer as the server records it: multiple keys sorted case-insensitively, blanks in order. */
export function answerText(type: string, state: AnswerState): string {
  if (type === '1') {
    const low = (k: string) => k.toLowerCase();
    return [...state.answer].sort((a, b) => (low(a) < low(b) ? -1 : low(a) > low(b) ? 1 : 0)).join(',');
  }
  if (type === '2') return state.answer.join(',');
  return state.answer[0] ?? '';
}

/**
 * "1" or "0" by exact comparison with the correct answer. The quiz server keeps correct answers to
 * itself until the sheet is closed and judges every answer again; without one the app sends "".
 */
export function correctness(text: string, correct: unknown): '1' | '0' | '' {
  if (typeof correct !== 'string' || correct === '') return '';
  return text === correct ? '1' : '0';
}
