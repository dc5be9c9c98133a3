// One attempt at the stored issue: the sheet, the questions one at a time, each answer recorded as
// the user moves on, and the sheet closed after the last.
import { computed, ref, shallowRef } from 'vue';
import { navigator } from '../../platform/navigator';
import { getText, setKey } from '../../common/keys';
import {
  answerText,
  choose,
  correctness,
  isComplete,
  setupAnswer,
  type AnswerState,
  type QuizOption,
} from './answerSheet';
import {
  completeSheet,
  createSheet,
  loadIssue,
  loadQuestions,
  recordAnswer,
  type Issue,
  type Question,
  type Sheet,
} from './quiz';
import { latestOnly } from '../../common/latest';

/** idle: before the first start; answering: questions shown; done: the sheet was closed. */
export type AttemptPhase = 'idle' | 'loading' | 'answering' | 'empty' | 'failed' | 'missing' | 'done';

export function useAttempt() {
  const question = shallowRef<Issue | null>(null);
  const questionList = shallowRef<Question[]>([]);
  const currentQuestion = ref(0);
  const sheet = shallowRef<AnswerState>({ answer: [], answerType2: [] });
  const zzx22Obj = shallowRef<Sheet | null>(null);
  const phase = ref<AttemptPhase>('idle');
  const busy = ref(false);

  const questionItem = computed<Question | null>(() => questionList.value[currentQuestion.value] ?? null);
  const showNextQuestion = computed(() =>
    questionItem.value ? isComplete(questionItem.value.azzx2101, sheet.value) : false,
  );
  const isLast = computed(() => currentQuestion.value >= questionList.value.length - 1);

  const generation = latestOnly();
  let sheetCall: Promise<Sheet | null> | null = null;

  function setupQuestion() {
    const q = questionItem.value;
    sheet.value = q ? setupAnswer(q.azzx2101, q.options) : { answer: [], answerType2: [] };
  }

  function openSheet(issue: Issue, gen: number): Promise<Sheet | null> {
    const call = createSheet(issue).then(
      (s) => {
        if (generation.isLatest(gen)) zzx22Obj.value = s;
        return s;
      },
      () => null,
    );
    sheetCall = call;
    void call.finally(() => {
      if (sheetCall === call) sheetCall = null;
    });
    return call;
  }

  /** The attempt's sheet; a creation that failed is tried again, one in flight is waited for. */
  function ensureSheet(): Promise<Sheet | null> {
    if (zzx22Obj.value) return Promise.resolve(zzx22Obj.value);
    if (sheetCall) return sheetCall;
    return question.value ? openSheet(question.value, generation.current()) : Promise.resolve(null);
  }

  function start() {
    const gen = generation.next();
    question.value = null;
    questionList.value = [];
    currentQuestion.value = 0;
    zzx22Obj.value = null;
    sheetCall = null;
    busy.value = false;
    setupQuestion();
    const id = getText('questionId');
    if (!id) {
      phase.value = 'missing';
      return;
    }
    phase.value = 'loading';
    loadIssue(id).then(
      (issue) => {
        if (!generation.isLatest(gen)) return;
        question.value = issue;
        void openSheet(issue, gen);
        loadQuestions(issue.azzx2000).then(
          (list) => {
            if (!generation.isLatest(gen)) return;
            questionList.value = list;
            currentQuestion.value = 0;
            setupQuestion();
            phase.value = list.length ? 'answering' : 'empty';
          },
          () => {
            if (generation.isLatest(gen)) phase.value = 'failed';
          },
        );
      },
      () => {
        if (generation.isLatest(gen)) phase.value = 'failed';
      },
    );
  }

  /**
   * Shows start an attempt unless one is under way: a return from a linked page or the app coming
   * back to the foreground keeps the answers given so far.
   */
  function resume() {
    if (phase.value !== 'answering' && phase.value !== 'loading') start();
  }

  function tap(option: QuizOption) {
    const q = questionItem.value;
    if (!q || busy.value) return;
    sheet.value = choose(q.azzx2101, sheet.value, option);
  }

  async function next(): Promise<void> {
    const q = questionItem.value;
    const issue = question.value;
    if (!q || !issue || busy.value || phase.value !== 'answering') return;
    if (!isComplete(q.azzx2101, sheet.value)) return;
    const gen = generation.current();
    busy.value = true;
    try {
      // The first answer must carry the sheet id.
      const s = await ensureSheet();
      if (!s || !generation.isLatest(gen)) return;
      const text = answerText(q.azzx2101, sheet.value);
      await recordAnswer(issue, q, s, text, correctness(text, q.azzx2106));
      if (!generation.isLatest(gen)) return;
      if (!isLast.value) {
        currentQuestion.value++;
        setupQuestion();
        return;
      }
      await completeSheet(s);
      if (!generation.isLatest(gen)) return;
      setKey('answerId', s.azzx2200);
      phase.value = 'done';
      navigator().push('pages/questionIndex/questionResult');
    } catch {
      // The request layer has told the user; the answer stays for another tap.
    } finally {
      if (generation.isLatest(gen)) busy.value = false;
    }
  }

  return {
    question,
    questionList,
    currentQuestion,
    questionItem,
    answer: computed(() => sheet.value.answer),
    answerType2: computed(() => sheet.value.answerType2),
    sheet,
    showNextQuestion,
    isLast,
    zzx22Obj,
    phase,
    busy,
    start,
    resume,
    tap,
    next,
  };
}
