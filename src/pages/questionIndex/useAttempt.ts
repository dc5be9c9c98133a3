// One attempt at the stored issue: the sheet, the questions one at a time, each answer recorded as
// the user moves on, and the sheet closed after the last. The attempt is kept in the store, so that
// a reload or the system closing the app goes on at the same question while the sheet is open.
import { computed, ref, shallowRef } from 'vue';
import { navigator } from '../../platform/navigator';
import { showModal } from '../../platform/ui';
import { getKey, getText, removeKey, setKey } from '../../common/keys';
import { appSettings } from '../../common/settings';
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
  identity,
  loadQuestions,
  isLostSheet,
  isRefusedSheet,
  recordAnswer,
  type Issue,
  type Question,
  type Sheet,
} from './quiz';
import {
  LOST_NOTICE,
  REFUSED_NOTICE,
  expiredNotice,
  restoredAnswer,
  resumeDecision,
  resumeIndex,
} from './resume';
import { latestOnly } from '../../common/latest';

const limitMs = () => appSettings.quizTimeLimitSeconds * 1000;

/** Whose attempt it is: the server checks the open id, the store keeps attempts per user. */
function attemptOwner(): string {
  const me = identity();
  return `${me.userId}|${me.openid}`;
}

function tell(content: string): void {
  void showModal({ title: '提示', content, showCancel: false });
}

function tellExpired(): void {
  tell(expiredNotice(appSettings.quizTimeLimitSeconds));
}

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
  /** Device time just before this attempt's sheet was asked for; null before. */
  let startedAt: number | null = null;

  /** Keeps the attempt as it stands; a full store only loses the resume. */
  function keep() {
    const s = zzx22Obj.value;
    const q = questionItem.value;
    const issue = question.value;
    if (!s || !q || !issue || startedAt === null || phase.value !== 'answering') return;
    try {
      setKey('quizAttempt', {
        issueId: issue.azzx2000,
        sheet: s,
        current: currentQuestion.value,
        questionId: q.azzx2100,
        answer: sheet.value.answer,
        answerType2: sheet.value.answerType2,
        startedAt,
        owner: attemptOwner(),
      });
    } catch {
      // The attempt goes on on screen.
    }
  }

  const overdue = () => startedAt !== null && Date.now() - startedAt >= limitMs();

  function setupQuestion() {
    const q = questionItem.value;
    sheet.value = q ? setupAnswer(q.azzx2101, q.options) : { answer: [], answerType2: [] };
  }

  function openSheet(issue: Issue, gen: number): Promise<Sheet | null> {
    // Taken before the server opens the sheet, so the app never counts less time than the server.
    startedAt = Date.now();
    const call = createSheet(issue).then(
      (s) => {
        if (generation.isLatest(gen)) {
          zzx22Obj.value = s;
          keep();
        }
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
    startedAt = null;
    busy.value = false;
    setupQuestion();
    const id = getText('questionId');
    if (!id) {
      phase.value = 'missing';
      return;
    }
    const kept = resumeDecision(getKey('quizAttempt'), {
      issueId: id,
      owner: attemptOwner(),
      now: Date.now(),
      limitMs: limitMs(),
    });
    if (kept.kind !== 'resume') removeKey('quizAttempt');
    if (kept.kind === 'expired') tellExpired();
    phase.value = 'loading';
    loadIssue(id).then(
      (issue) => {
        if (!generation.isLatest(gen)) return;
        question.value = issue;
        // A kept attempt waits for the questions to know whether it still fits.
        if (kept.kind !== 'resume') void openSheet(issue, gen);
        loadQuestions(issue.azzx2000).then(
          (list) => {
            if (!generation.isLatest(gen)) return;
            questionList.value = list;
            currentQuestion.value = 0;
            setupQuestion();
            if (kept.kind === 'resume') {
              const at = resumeIndex(kept.record, list);
              if (at === null) {
                removeKey('quizAttempt');
                void openSheet(issue, gen);
              } else {
                zzx22Obj.value = kept.record.sheet;
                startedAt = kept.record.startedAt;
                currentQuestion.value = at;
                setupQuestion();
                sheet.value = restoredAnswer(kept.record, list[at]!, sheet.value);
              }
            }
            phase.value = list.length ? 'answering' : 'empty';
            keep();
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
  /** The server no longer takes answers on this sheet: a new attempt, and the user is told why. */
  function restartExpired() {
    removeKey('quizAttempt');
    tellExpired();
    start();
  }

  function resume() {
    if (phase.value === 'answering' && overdue()) restartExpired();
    else if (phase.value !== 'answering' && phase.value !== 'loading') start();
  }

  function tap(option: QuizOption) {
    const q = questionItem.value;
    if (!q || busy.value) return;
    sheet.value = choose(q.azzx2101, sheet.value, option);
    keep();
  }

  async function next(): Promise<void> {
    const q = questionItem.value;
    const issue = question.value;
    if (!q || !issue || busy.value || phase.value !== 'answering') return;
    if (!isComplete(q.azzx2101, sheet.value)) return;
    if (overdue()) {
      restartExpired();
      return;
    }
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
        keep();
        return;
      }
      await completeSheet(s);
      if (!generation.isLatest(gen)) return;
      setKey('answerId', s.azzx2200);
      removeKey('quizAttempt');
      phase.value = 'done';
      navigator().push('pages/questionIndex/questionResult');
    } catch (e) {
      // A sheet the server lost or refuses for this answerer cannot go on: a new one starts. Any
      // other refusal has been told by the request layer; the answer stays for another tap.
      const notice = isLostSheet(e) ? LOST_NOTICE : isRefusedSheet(e) ? REFUSED_NOTICE : null;
      if (notice && generation.isLatest(gen)) {
        removeKey('quizAttempt');
        tell(notice);
        start();
      }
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
