// Prize quiz area: issues, questions without their answers, answer sheets scored here, the review
// after completion and the prize-draw registration.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState } from '../state.ts';
import { fail, need, ok, page1, text, type ApiModule, type Handler } from './core.ts';

export interface QuestionSeed {
  azzx2100: string;
  /**
   * Decides how an answer is checked: '0' and '3' take one option key, '1' takes several keys, '2'
   * takes all the given words in some order.
   */
  azzx2101: string;
  azzx2102: string;
  /**
   * A JSON string holding a list of `{ key, value }` options. Choice questions are answered with
   * keys, fill-ins with values.
   */
  azzx2103: string;
  azzx2104: string;
  azzx2105: string;
  /**
   * The correct answer in the form the app submits it, with several parts joined by commas. It is
   * compared as plain text.
   */
  azzx2106: string;
}

export interface IssueSeed {
  azzx2000: string;
  azzx2001: string;
  azzx2002: string;
  azzx2003: string;
  azzx2004: string;
  /**
   * '1' when the issue has a prize draw; register refuses every other value.
   */
  azzx2007: string;
  azzx2010: string;
  azzx2011: string;
  status: string;
  /** Seconds a sheet stays open for answers. */
  timeLimit: number;
  questions: QuestionSeed[];
}

export interface Sheet {
  azzx2200: string;
  azzx2000: string;
  /**
   * The open id of the person answering, possibly empty. Later answers and the close have to
   * repeat it.
   */
  azzx2201: string;
  azzx2202: string;
  /**
   * A random check value made when the sheet is opened; closing requires it.
   */
  azzx2203: string;
  /** Opened, 14-digit local time. */
  azzx2204: string;
  /**
   * The score as a string from '0' to '100', or empty while the sheet is open.
   */
  azzx2205: string;
  azzx2206: string;
  azzx2207: string;
  azzx2208: number | '';
  azzx2209: string;
  azzx2210: string;
  /**
   * The issue's status when the sheet was opened. Only '1' lets the attempt enter the draw.
   */
  azzx2211: string;
  /** Closed, 14-digit local time; empty while open. */
  azzx2212: string;
  /**
   * Milliseconds for the time limit and the duration. sheetView removes it before a sheet is sent
   * out.
   */
  openedAt: number;
}

export interface Answer {
  azzx2000: string;
  azzx2100: string;
  azzx2200: string;
  azzx2301: string;
  azzx2302: string;
  azzx2303: string;
  azzx2305: string;
  /** Judged here; what the app sends is not trusted. */
  azzx2306: string;
  azzx2307: string;
  azzx2308: string;
  azzx2309: string;
}

export interface Registration {
  azzx2000: string;
  azzx2200: string;
  azzx2401: string;
  azzx2402: string;
  azzx2403: string;
  azzx2404: string;
  azzx2405: string;
  azzx2406: string;
  azzx2407: string;
  azzx2408: string;
}

interface QuizState {
  sheets: Map<string, Sheet>;
  /** Per sheet, the latest answer to each question. */
  answers: Map<string, Map<string, Answer>>;
  registrations: Registration[];
}

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read once when the module loads, so a missing or malformed file fails the import. The array is
 * shared by every state and has to be treated as read-only.
 */
export const quizSeed: IssueSeed[] = JSON.parse(
  readFileSync(join(here, '..', 'data', 'quiz', 'issues.json'), 'utf8'),
) as IssueSeed[];

const LIMITS = { name: 50, phone: 11, street: 100, address: 200 };
const PHONE = /^1\d{10}$/;

function quizState(state: SandboxState): QuizState {
  // Handlers change these collections in place, so `area` must return the same object for a given
  // state on each call.
  return area(state, 'quiz', () => ({ sheets: new Map(), answers: new Map(), registrations: [] }));
}

/** yyyyMMddHHmmss in the server's local time. */
export function stamp(ms: number): string {
  const d = new Date(ms);
  // Pads to two digits, so 5 becomes "05" and each stamp has the same length.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

const newId = () => randomBytes(16).toString('hex');

function issueOf(id: string): IssueSeed | undefined {
  return quizSeed.find((i) => i.azzx2000 === id);
}

/** The issue as the app sees it: no questions, no server-only rules. */
function publicIssue(i: IssueSeed) {
  // Fields are listed one by one, so a field added to the seed stays on the server until it is
  // added here.
  return {
    azzx2000: i.azzx2000,
    azzx2001: i.azzx2001,
    azzx2002: i.azzx2002,
    azzx2003: i.azzx2003,
    azzx2004: i.azzx2004,
    azzx2007: i.azzx2007,
    azzx2010: i.azzx2010,
    azzx2011: i.azzx2011,
    status: i.status,
  };
}

/** A question before the sheet is closed: neither the answer nor the explanation that gives it away. */
function openQuestion(q: QuestionSeed) {
  return {
    azzx2100: q.azzx2100,
    azzx2101: q.azzx2101,
    azzx2102: q.azzx2102,
    azzx2103: q.azzx2103,
    azzx2105: q.azzx2105,
  };
}

function optionKeys(q: QuestionSeed): { keys: string[]; values: string[] } {
  const list = JSON.parse(q.azzx2103) as { key: string; value: string }[];
  return { keys: list.map((o) => o.key), values: list.map((o) => o.value) };
}

/** Why an answer text cannot be an answer to the question, or null when it can. */
export function answerFault(q: QuestionSeed, answer: string): string | null {
  const { keys, values } = optionKeys(q);
  // Choice keys and fill-in words share the comma as separator, so neither may contain one.
  const parts = answer.split(',');
  switch (q.azzx2101) {
    case '0':
    case '3':
      return keys.includes(answer) ? null : '答案须为本题的一个选项';
    case '1':
      if (parts.length < 2) return '多选题至少选择两个选项';
      // A set drops repeats: 'A,A' has two parts but a set size of 1, so it is refused.
      if (new Set(parts).size !== parts.length || parts.some((k) => !keys.includes(k)))
        return '答案须为本题的不同选项';
      return null;
    case '2': {
      if (parts.length !== values.length) return '请将所有词语填入空格';
      // Each word is taken out of a copy as it is used, so a word may occur as often as the
      // question offers it and no more. The length check above then guarantees that nothing is
      // left over.
      const left = [...values];
      for (const p of parts) {
        const i = left.indexOf(p);
        if (i < 0) return '答案须由本题给出的词语组成';
        left.splice(i, 1);
      }
      return null;
    }
    default:
      return '题目类型不正确';
  }
}

/**
 * The limit is exclusive: with 1800 seconds a sheet still counts as open at exactly 30 minutes.
 */
const expired = (s: Sheet, issue: IssueSeed, now: number) => now - s.openedAt > issue.timeLimit * 1000;

function score(issue: IssueSeed, answers: Map<string, Answer> | undefined): string {
  // A question without an answer counts as wrong. Rounding reaches '100' for an imperfect sheet
  // only from 200 questions on; with 20, one mistake gives 95. The draw relies on '100' meaning
  // that everything was right.
  const right = issue.questions.filter((q) => answers?.get(q.azzx2100)?.azzx2306 === '1').length;
  return String(Math.round((100 * right) / issue.questions.length));
}

/** Who a registration belongs to: the open id, else the user, else the sheet itself. */
function personOf(openid: string, userId: string, sheetId: string): string {
  // The prefixes keep an open id and a user id with the same text from being taken for one person.
  return openid ? `openid:${openid}` : userId ? `user:${userId}` : `sheet:${sheetId}`;
}

function registrationsOf(q: QuizState, issueId: string, person: string): Registration[] {
  // The person is worked out again from the stored ids, so a registration has to keep the open id,
  // user id and sheet id exactly as they are on the sheet.
  return q.registrations.filter(
    (r) => r.azzx2000 === issueId && personOf(r.azzx2401, r.azzx2402, r.azzx2200) === person,
  );
}

const NO_SHEET = '答题记录不存在，请重新答题';
const NO_ISSUE = '答题活动不存在或已下线';

const searchIssues: Handler = (req) => {
  // The copy matters because sort works in place and would reorder the shared seed. Comparing as
  // numbers puts 10 above 9, which a text comparison would not.
  const list = [...quizSeed]
    .sort((a, b) => Number(b.azzx2001) - Number(a.azzx2001) || Number(b.azzx2002) - Number(a.azzx2002))
    .map(publicIssue);
  const { list: page, total } = page1(list, req.body.pageNumber, req.body.pageSize);
  // A page number that is missing, zero or not numeric is reported as 1.
  return ok({ pageBean: { list: page, total, pageNumber: Number(req.body.pageNumber) || 1 } });
};

const searchIssue: Handler = (req) => {
  const missing = need(req.body, ['azzx2000']);
  if (missing) return missing;
  const issue = issueOf(text(req.body.azzx2000));
  return issue ? ok({ data: publicIssue(issue) }) : fail(NO_ISSUE, 404);
};

const searchQuestions: Handler = (req) => {
  const missing = need(req.body, ['azzx2000']);
  if (missing) return missing;
  const issue = issueOf(text(req.body.azzx2000));
  return issue ? ok({ data: issue.questions.map(openQuestion) }) : fail(NO_ISSUE, 404);
};

const openSheet: Handler = (req) => {
  const missing = need(req.body, ['azzx2000']);
  if (missing) return missing;
  const b = req.body;
  const issue = issueOf(text(b.azzx2000));
  if (!issue) return fail(NO_ISSUE, 404);
  // Refused before a sheet is created, so a failed request leaves nothing in the state.
  if (text(b.azzx2210).length > LIMITS.name) return fail('姓名过长', 400);
  const now = Date.now();
  const sheet: Sheet = {
    azzx2200: newId(),
    azzx2000: issue.azzx2000,
    azzx2201: text(b.azzx2201),
    azzx2202: text(b.azzx2202),
    azzx2203: randomBytes(12).toString('hex'),
    azzx2204: stamp(now),
    azzx2205: '',
    azzx2206: text(b.azzx2206).slice(0, 50),
    azzx2207: '1',
    azzx2208: '',
    azzx2209: text(b.azzx2209),
    azzx2210: text(b.azzx2210),
    // The issue's own status, whatever the app believed it to be.
    azzx2211: issue.status,
    azzx2212: '',
    openedAt: now,
  };
  // From here on the server's copy is the record: later requests name the sheet by id, and its
  // owner, issue and opening time are read from this entry.
  quizState(req.state).sheets.set(sheet.azzx2200, sheet);
  return ok({ data: sheetView(sheet) });
};

function sheetView(s: Sheet) {
  // Everything except `openedAt` is passed on, so a new server-only field on Sheet would also have
  // to be taken out here.
  const { openedAt: _openedAt, ...view } = s;
  return view;
}

const recordAnswer: Handler = (req) => {
  const missing = need(req.body, ['azzx2200', 'azzx2000', 'azzx2100', 'azzx2305']);
  if (missing) return missing;
  const b = req.body;
  const q = quizState(req.state);
  const sheet = q.sheets.get(text(b.azzx2200));
  // A sheet that belongs to another issue gets the same reply as one that does not exist.
  if (!sheet || sheet.azzx2000 !== text(b.azzx2000)) return fail(NO_SHEET, 404);
  if (sheet.azzx2201 !== text(b.azzx2301)) return fail('答题人与答题记录不符', 403);
  if (sheet.azzx2212) return fail('本次答题已交卷，不能再修改答案', 409);
  // The lookup cannot fail, because openSheet stores only ids it found in the seed and the seed
  // does not change.
  const issue = issueOf(sheet.azzx2000)!;
  if (expired(sheet, issue, Date.now()))
    return fail(`本次答题已超过${issue.timeLimit / 60}分钟，请重新开始答题`, 409);
  const question = issue.questions.find((x) => x.azzx2100 === text(b.azzx2100));
  if (!question) return fail('题目不属于本期答题活动', 400);
  const answer = text(b.azzx2305);
  // An invalid answer is refused rather than scored as wrong, and an earlier valid answer to the
  // question stays in place.
  const fault = answerFault(question, answer);
  if (fault) return fail(fault, 400);
  let sheetAnswers = q.answers.get(sheet.azzx2200);
  // The map is created with the first accepted answer, so the other handlers must expect it to be
  // absent.
  if (!sheetAnswers) q.answers.set(sheet.azzx2200, (sheetAnswers = new Map()));
  // A repeated answer to one question (a retry after a lost reply) replaces the earlier one.
  sheetAnswers.set(question.azzx2100, {
    azzx2000: sheet.azzx2000,
    azzx2100: question.azzx2100,
    azzx2200: sheet.azzx2200,
    azzx2301: sheet.azzx2201,
    azzx2302: text(b.azzx2302),
    azzx2303: text(b.azzx2303),
    azzx2305: answer,
    azzx2306: answer === question.azzx2106 ? '1' : '0',
    azzx2307: '1',
    azzx2308: text(b.azzx2308),
    azzx2309: question.azzx2105,
  });
  return ok({});
};

const closeSheet: Handler = (req) => {
  const missing = need(req.body, ['azzx2200', 'azzx2203']);
  if (missing) return missing;
  const b = req.body;
  const q = quizState(req.state);
  const sheet = q.sheets.get(text(b.azzx2200));
  if (!sheet) return fail(NO_SHEET, 404);
  // The caller has to present both the check value issued at opening and the matching open id;
  // knowing the sheet id is not enough to close it.
  if (sheet.azzx2203 !== text(b.azzx2203) || sheet.azzx2201 !== text(b.azzx2201))
    return fail('答题记录校验失败，请重新答题', 403);
  // Closing twice (a retry after a lost reply) keeps the first score and time.
  if (sheet.azzx2212) return ok({});
  const issue = issueOf(sheet.azzx2000)!;
  const now = Date.now();
  // This comes after the check for a closed sheet, so a repeated close still succeeds once the
  // time limit has passed.
  if (expired(sheet, issue, now))
    return fail(`本次答题已超过${issue.timeLimit / 60}分钟，请重新开始答题`, 409);
  const answers = q.answers.get(sheet.azzx2200);
  // Without any answers the optional call gives undefined, so every question counts as unanswered.
  const open = issue.questions.filter((x) => !answers?.has(x.azzx2100)).length;
  if (open) return fail(`还有${open}道题未作答，请答完后再提交`, 409);
  // Score, duration and closing time are set together, with no await between them. A non-empty
  // `azzx2212` is what the other handlers take as closed, so it must not be set without the score.
  sheet.azzx2205 = score(issue, answers);
  // Part seconds are dropped: 125.9 seconds are recorded as 125.
  sheet.azzx2208 = Math.floor((now - sheet.openedAt) / 1000);
  sheet.azzx2212 = stamp(now);
  return ok({});
};

const searchSheet: Handler = (req) => {
  const missing = need(req.body, ['azzx2200']);
  if (missing) return missing;
  const sheet = quizState(req.state).sheets.get(text(req.body.azzx2200));
  return sheet ? ok({ data: sheetView(sheet) }) : fail(NO_SHEET, 404);
};

const countRegistrations: Handler = (req) => {
  const missing = need(req.body, ['azzx2000']);
  if (missing) return missing;
  const b = req.body;
  const q = quizState(req.state);
  const sheet = q.sheets.get(text(b.azzx2200));
  // For a known sheet the person comes from the stored record and the ids in the request are
  // ignored. They are used only when the sheet is not found.
  const person = sheet
    ? personOf(sheet.azzx2201, sheet.azzx2209, sheet.azzx2200)
    : personOf(text(b.azzx2401), text(b.azzx2402), text(b.azzx2200));
  return ok({ count: registrationsOf(q, text(b.azzx2000), person).length });
};

const review: Handler = (req) => {
  const missing = need(req.body, ['azzx2200']);
  if (missing) return missing;
  const q = quizState(req.state);
  const sheet = q.sheets.get(text(req.body.azzx2200));
  if (!sheet) return fail(NO_SHEET, 404);
  // Correct answers leave the server only once the sheet is closed.
  if (!sheet.azzx2212) return fail('本次答题尚未交卷，暂不能查看答题详情', 409);
  const issue = issueOf(sheet.azzx2000)!;
  const answers = q.answers.get(sheet.azzx2200);
  // The result follows the order of the seed's questions, whatever order they were answered in.
  // Each entry joins the stored answer with the full question, including the correct answer and
  // the explanation.
  const data = issue.questions.flatMap((question) => {
    const a = answers?.get(question.azzx2100);
    return a ? [{ ...a, ...question }] : [];
  });
  return ok({ data });
};

const register: Handler = (req) => {
  const missing = need(req.body, ['azzx2000', 'azzx2200']);
  if (missing) return missing;
  const b = req.body;
  const q = quizState(req.state);
  const issue = issueOf(text(b.azzx2000));
  if (!issue) return fail(NO_ISSUE, 404);
  const sheet = q.sheets.get(text(b.azzx2200));
  if (!sheet || sheet.azzx2000 !== issue.azzx2000) return fail(NO_SHEET, 404);
  if (issue.azzx2007 !== '1') return fail('本期活动不设抽奖', 409);
  // An open sheet has an empty score, so it gets the same refusal as one that missed full marks.
  if (!sheet.azzx2212 || sheet.azzx2205 !== '100') return fail('答题满分的用户才能参与抽奖', 409);
  // Both the status saved at opening and the current one must be '1', so an attempt opened as
  // practice can never enter the draw.
  if (sheet.azzx2211 !== '1' || issue.status !== '1') return fail('本期活动已结束，答题练习不参与抽奖', 409);
  // Trimming comes before the checks, so a name of two spaces counts as empty, and the trimmed
  // values are the ones stored and compared.
  const name = text(b.azzx2403).trim();
  const phone = text(b.azzx2404).trim();
  const address = text(b.azzx2406).trim();
  if (!name) return fail('姓名不能为空', 400);
  if (name.length > LIMITS.name) return fail(`姓名不能超过${LIMITS.name}个字`, 400);
  if (!phone) return fail('手机号不能为空', 400);
  if (!PHONE.test(phone)) return fail('请输入正确的11位手机号', 400);
  if (!address) return fail('详细地址不能为空', 400);
  if (address.length > LIMITS.address) return fail('收件地址过长，请精简后再提交', 400);
  // The identity is taken from the sheet and not from the request, so sending another open id does
  // not make the caller a new person.
  const person = personOf(sheet.azzx2201, sheet.azzx2209, sheet.azzx2200);
  if (registrationsOf(q, issue.azzx2000, person).length) return fail('您已参与本期抽奖，请勿重复提交', 409);
  // One phone number may enter an issue's draw once, even for different people. Nothing is awaited
  // between these checks and the push, so two requests in one process cannot both pass.
  if (q.registrations.some((r) => r.azzx2000 === issue.azzx2000 && r.azzx2404 === phone))
    return fail('该手机号已参与本期抽奖', 409);
  q.registrations.push({
    azzx2000: issue.azzx2000,
    azzx2200: sheet.azzx2200,
    azzx2401: sheet.azzx2201,
    azzx2402: sheet.azzx2209,
    azzx2403: name,
    azzx2404: phone,
    azzx2405: text(b.azzx2405),
    azzx2406: address,
    azzx2407: '1',
    azzx2408: stamp(Date.now()),
  });
  return ok({});
};

/** What tests may read back: the registrations of the run. */
export function quizRegistrations(state: SandboxState): readonly Registration[] {
  // This is the live array and not a copy: `readonly` only stops writes at compile time, and later
  // registrations show up in it.
  return quizState(state).registrations;
}

const P = 'public/question/';

export const quiz: ApiModule = {
  secure: {
    [P + 'searchZzx20']: searchIssues,
    [P + 'searchZzx20ByAzzx2000']: searchIssue,
    [P + 'searchZzx21']: searchQuestions,
    [P + 'insertZzx22']: openSheet,
    [P + 'insertZzx23']: recordAnswer,
    [P + 'updateZzx22']: closeSheet,
    [P + 'searchZzx22']: searchSheet,
    [P + 'searchZzx24']: countRegistrations,
    [P + 'searchZzx23Zzx21ByAzzx2200']: review,
    [P + 'insertZzx24']: register,
  },
  register(app, state) {
    // The share button's picture is addressed on the API server's host.
    const share = readFileSync(join(here, '..', 'static', 'appsv2', 'vsmimg', 'question', 'share.png'));
    app.get('/appsv2/vsmimg/question/share.png', async (_req, reply) => reply.type('image/png').send(share));
    // The list holds names, phone numbers and addresses, so the route exists only in test mode.
    if (state.testMode) app.get('/__sandbox/quiz/registrations', async () => quizRegistrations(state));
  },
};
