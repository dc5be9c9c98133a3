// Interaction area: consultations with their published replies, the earlier consultation form,
// calls for opinions on draft rules with the opinions users send, and the monthly statistics.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState } from '../state.ts';
import { sessionUser, type User } from './accounts.ts';
import { fail, ok, page0, sessionEnded, text, type ApiModule, type ApiRecord, type Handler } from './core.ts';

/**
 * The shape shared by messages.json and the records saveMessage builds. userId decides who finds a
 * message in the personal list, while open decides whether the public handlers return it, so an
 * unpublished message is still listed for its sender.
 */
export interface Message {
  id: string;
  userId: string;
  title: string;
  content: string;
  messageTime: string;
  createTime: string;
  replyContent: string;
  finishTime: string;
  mode: string;
  deptName: string;
  assistDeptName: string[];
  /** "1" when published for everyone. */
  open: string;
  messageType: string;
  messageClassify: string;
  messagArea: string;
  category?: number;
}

/**
 * The stored form of a call, with day offsets instead of dates. adviceCalls turns it into an
 * AdviceCall, and resultPage reads it directly for the published result.
 */
interface AdviceSeed {
  id: string;
  themeTitle: string;
  title: string;
  /** Days from today; the periods follow the sandbox's clock so that some calls are always open. */
  startOffset: number;
  /**
   * The last day counts in full, because dayStamp ends it at 23:59:59.
   */
  endOffset: number;
  ssoid: string;
  result?: string;
  articles: string[];
}

export interface AdviceCall {
  id: string;
  themeTitle: string;
  title: string;
  content: string;
  startDate: string;
  endDate: string;
  /** "1" not yet open, "2" collecting, "3" ended. */
  timeStatus: string;
  ssoid: string;
}

export interface Opinion {
  themeId: string;
  userId: string;
  opinion: string;
  PLATFORM: string;
  time: string;
}

/**
 * Records keep the field names of the form. The code relies on two of them: azkx8101 holds the
 * owner's userId and filters the query, and azkx8303 holds the submission stamp and orders it.
 */
export interface Consultation {
  azkx8300: string;
  azkx5001: string;
  azkx8301: string;
  azkx8302: string;
  azkx8106: string;
  azkx8310: string;
  azkx8101: string;
  axzx0008: string;
  axzx0007: string;
  azkx8303: string;
}

interface DictEntry {
  name: string;
  value: string;
}

/**
 * getClassifyDict hands out matterTypes and categories, and messageProblem accepts just their
 * value fields, not the names. earlierCategories are plain strings that consultationProblem
 * compares as they are.
 */
interface Dicts {
  matterTypes: DictEntry[];
  categories: DictEntry[];
  earlierCategories: string[];
}

export interface StatisticsEntry {
  title: string;
  publishTime: string;
  url: string;
}

/**
 * Resolved from this module's own location, so the data is found whatever the working directory of
 * the process is.
 */
const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'interaction');
/**
 * Reads synchronously while the module loads, so a missing file or malformed JSON stops the
 * import. The cast checks nothing: a data file must already match its interface.
 */
const load = <T>(name: string): T => JSON.parse(readFileSync(join(dataDir, name), 'utf8')) as T;

/**
 * Loaded once and shared by all sandbox states. Handlers must not change these records, which is
 * why they answer with copies.
 */
const seedMessages = load<Message[]>('messages.json');
const adviceSeed = load<AdviceSeed[]>('advice.json');
const dicts = load<Dicts>('dicts.json');
const statistics = load<StatisticsEntry[]>('statistics.json');
const seedConsultations = load<Consultation[]>('consultations.json');

export const TITLE_MAX = 50;
export const CONTENT_MAX = 400;
export const OPINION_MAX = 800;
const PLATFORMS = ['2', '3', '8'];

/** Times as the server writes them: yyyyMMddHHmmss in China time. */
export function stamp(d: Date = new Date()): string {
  // Shifting by eight hours and then reading the UTC fields gives China time whatever the
  // machine's time zone. For example, 2026-03-01T20:00:00Z becomes 20260302040000.
  const c = new Date(d.getTime() + 8 * 3600 * 1000);
  // Padding keeps each stamp at 14 digits. The string comparisons in adviceCalls and the
  // localeCompare sorts depend on that fixed width.
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${c.getUTCFullYear()}${p(c.getUTCMonth() + 1)}${p(c.getUTCDate())}` +
    `${p(c.getUTCHours())}${p(c.getUTCMinutes())}${p(c.getUTCSeconds())}`
  );
}

/**
 * Moves by whole days and then replaces the time of day with the first or last second of the China
 * date. With today at 2026-03-01T20:00Z, already 2 March in China, offset 2 gives 20260304000000,
 * or 20260304235959 as an end.
 */
function dayStamp(today: Date, offset: number, end: boolean): string {
  const d = new Date(today.getTime() + offset * 86400000);
  return stamp(d).slice(0, 8) + (end ? '235959' : '000000');
}

/**
 * Number drops the leading zeros of month and day, so a stamp starting 20260304 reads 2026年3月4日.
 */
function chineseDate(s: string): string {
  return `${s.slice(0, 4)}年${Number(s.slice(4, 6))}月${Number(s.slice(6, 8))}日`;
}

/**
 * The deadline and the closing date come from the computed stamps, so the text of the notice
 * agrees with the startDate and endDate sent beside it.
 */
function adviceHtml(a: AdviceSeed, start: string, end: string): string {
  const name = a.themeTitle;
  return [
    `<p style="text-indent:2em;font-family:仿宋_GB2312;font-size:16px">为广泛听取社会各界意见，我部起草了《${name}》，现向社会公开征求意见。公众可以通过以下途径和方式提出意见：</p>`,
    '<p style="text-indent:2em">一、登录Vesmira客户端，在“互动—征求意见”栏目中进入本通知，点击“发表意见”提出意见。</p>',
    `<p style="text-indent:2em">二、通过电子邮件将意见发送至 zqyj@halvren-mca.example，邮件主题请注明“《${name}》意见”。</p>`,
    `<p style="text-indent:2em">意见反馈截止时间为${chineseDate(end)}。</p>`,
    `<h3 style="text-align:center">${name}</h3>`,
    ...a.articles.map((t) => `<p style="text-indent:2em">${t}</p>`),
    `<p style="text-align:right">${chineseDate(start)}</p>`,
  ].join('');
}

/** The calls with their periods placed around `today`. */
export function adviceCalls(today: Date = new Date()): AdviceCall[] {
  const now = stamp(today);
  return adviceSeed.map((a) => {
    const startDate = dayStamp(today, a.startOffset, false);
    const endDate = dayStamp(today, a.endOffset, true);
    // Stamps have equal width, so comparing strings compares times. Both bounds are inclusive: a
    // call with startOffset -3 and endOffset 0 stays "2" through 23:59:59 today and would be "3"
    // from the next second.
    const timeStatus = now < startDate ? '1' : now > endDate ? '3' : '2';
    return {
      id: a.id,
      themeTitle: a.themeTitle,
      title: a.title,
      content: adviceHtml(a, startDate, endDate),
      startDate,
      endDate,
      timeStatus,
      // A result exists only once the call has ended.
      ssoid: timeStatus === '3' ? a.ssoid : '',
    };
  });
}

/**
 * Holds what users of one sandbox add, plus its calls. Seed messages and seed consultations stay
 * outside and are merged in when read.
 */
interface InteractionState {
  messages: Message[];
  opinions: Opinion[];
  consultations: Consultation[];
  calls: AdviceCall[];
  /**
   * Shared by both consultation forms and raised before use, so no two records of one state get
   * the same number.
   */
  serial: number;
}

/**
 * Handlers push into the returned arrays, so the same state has to yield the same object each
 * time. The calls are placed when this initial value is built, and the handlers then read that
 * stored timeStatus.
 */
function stateOf(state: SandboxState): InteractionState {
  return area(state, 'interaction', () => ({
    messages: [],
    opinions: [],
    consultations: [],
    calls: adviceCalls(),
    serial: 0,
  }));
}

/**
 * Newest first. The spread builds a new array, so sorting leaves the state and the seed list in
 * their own order, but the elements are still the originals and need copyMessage before they go
 * out.
 */
function allMessages(s: InteractionState): Message[] {
  return [...s.messages, ...seedMessages].sort((a, b) => b.messageTime.localeCompare(a.messageTime));
}

/** curPage (0-based) and pageSize, or a failure naming the bad one. */
function paging(
  body: Record<string, unknown>,
  sizeMax = 100,
): { curPage: number; pageSize: number } | ApiRecord {
  const c = text(body.curPage).trim();
  const s = text(body.pageSize).trim();
  if (!/^\d+$/.test(c)) return fail('参数错误：curPage 应为从 0 开始的整数', 400);
  // The pattern refuses an empty text, signs and decimals. "0" passes it and is stopped by the
  // second test, which also protects the division by pageSize in paged.
  if (!/^\d+$/.test(s) || Number(s) < 1) return fail('参数错误：pageSize 应为正整数', 400);
  if (Number(s) > sizeMax) return fail(`参数错误：pageSize 不能大于${sizeMax}`, 400);
  return { curPage: Number(c), pageSize: Number(s) };
}

/**
 * Tells a failure from a result by the presence of code alone, so neither User nor the paging
 * result may carry a field of that name.
 */
function isFailure(v: unknown): v is ApiRecord {
  return typeof v === 'object' && v !== null && 'code' in v;
}

/**
 * Maps just the requested page, while the totals cover the whole filtered list: 21 records at
 * pageSize 10 give totalPageNum 3, and an empty list gives 0.
 */
function paged<T, R>(all: T[], p: { curPage: number; pageSize: number }, map: (t: T) => R) {
  const { list, total } = page0(all, p.curPage, p.pageSize);
  return {
    contents: list.map(map),
    pageInfo: {
      curPage: p.curPage,
      pageSize: p.pageSize,
      totalNum: total,
      totalPageNum: Math.ceil(total / p.pageSize),
    },
  };
}

/**
 * The spread alone would leave assistDeptName shared with the stored record, so the array is
 * copied too.
 */
const copyMessage = (m: Message): Message => ({ ...m, assistDeptName: [...m.assistDeptName] });

/** The signed-in user, or the session-ended answer; checks a `userId` in the body when there is one. */
function signedIn(req: Parameters<Handler>[0]): User | ApiRecord {
  const user = sessionUser(req.state, req.headers);
  if (!user) return sessionEnded();
  // The userId is optional, but when sent it has to match the session. Handlers take the owner
  // from the returned user, not from the body.
  if (req.body.userId !== undefined && text(req.body.userId) !== user.userId)
    return fail('参数错误：userId 与当前登录用户不一致', 400);
  return user;
}

/**
 * Gives null for anything but a string or number, so a missing field or an object is reported as
 * empty instead of being turned into text.
 */
function textField(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

// ---- consultations ----------------------------------------------------------------------------

const getListMessageAll: Handler = (req) => {
  const p = paging(req.body);
  if (isFailure(p)) return p;
  if (text(req.body.open) !== '1') return fail('参数错误：open 只能为 1', 400);
  const title = text(req.body.title).trim();
  // Filtering happens before paging, so the totals count matches only. An empty title matches
  // everything.
  const list = allMessages(stateOf(req.state)).filter(
    (m) => m.open === '1' && (!title || m.title.includes(title)),
  );
  return ok({ data: paged(list, p, (m) => ({ message: copyMessage(m) })) });
};

const getListMessageById: Handler = (req) => {
  const id = text(req.body.id).trim();
  if (!id) return fail('参数错误：缺少 id', 400);
  // An unpublished message gets the same answer as an unknown id, even for its own sender, who
  // sees it through getListMessageByIdcard instead.
  const m = allMessages(stateOf(req.state)).find((x) => x.id === id && x.open === '1');
  if (!m) return fail('该留言不存在或尚未公开');
  return ok({ data: { message: copyMessage(m) } });
};

const getClassifyDict: Handler = (req) => {
  const user = signedIn(req);
  if (isFailure(user)) return user;
  // Both dictionaries travel as JSON text inside the answer, so the client has to parse data and
  // data1 separately.
  return ok({ data: JSON.stringify(dicts.matterTypes), data1: JSON.stringify(dicts.categories) });
};

const getListMessageByIdcard: Handler = (req) => {
  const user = signedIn(req);
  if (isFailure(user)) return user;
  const p = paging(req.body);
  if (isFailure(p)) return p;
  const list = allMessages(stateOf(req.state)).filter((m) => m.userId === user.userId);
  return ok({ data: paged(list, p, (m) => ({ message: copyMessage(m) })) });
};

/** The first problem of a new consultation, or null. */
export function messageProblem(body: Record<string, unknown>): string | null {
  const title = textField(body.messageName);
  if (title === null || !title.trim()) return '留言标题不能为空';
  // Array.from counts code points, so an emoji outside the basic plane counts once where length
  // would count two. Spaces around the title count as well, since trimming happens later in
  // saveMessage.
  if (Array.from(title).length > TITLE_MAX) return `留言标题不能超过${TITLE_MAX}个字`;
  if (!dicts.categories.some((c) => c.value === text(body.messageType))) return '留言分类取值无效';
  if (!dicts.matterTypes.some((c) => c.value === text(body.messageClassify))) return '留言事项类型取值无效';
  const content = textField(body.messageContent);
  if (content === null || !content.trim()) return '留言内容不能为空';
  if (Array.from(content).length > CONTENT_MAX) return `留言内容不能超过${CONTENT_MAX}个字`;
  if (!text(body.messagArea).trim()) return '参数错误：缺少 messagArea';
  // The string "3" is refused, because the type is tested first. saveMessage relies on this check
  // when it casts category to a number.
  if (typeof body.category !== 'number' || ![3, 4, 9].includes(body.category))
    return '参数错误：category 应为数字 3、4 或 9';
  return null;
}

const saveMessage: Handler = (req) => {
  const user = signedIn(req);
  if (isFailure(user)) return user;
  const problem = messageProblem(req.body);
  if (problem) return fail(problem, 400);
  const s = stateOf(req.state);
  const now = stamp();
  // The id joins the China date and the raised serial: the first record of a state on 4 March 2026
  // becomes LY20260304900001. With open "0" it stays out of the public list.
  const message: Message = {
    id: `LY${now.slice(0, 8)}${String(900000 + ++s.serial)}`,
    userId: user.userId,
    title: text(req.body.messageName).trim(),
    content: text(req.body.messageContent),
    messageTime: now,
    createTime: now,
    replyContent: '',
    finishTime: '',
    mode: '0',
    deptName: '',
    assistDeptName: [],
    open: '0',
    messageType: text(req.body.messageType),
    messageClassify: text(req.body.messageClassify),
    messagArea: text(req.body.messagArea).trim(),
    category: req.body.category as number,
  };
  s.messages.push(message);
  return ok({ id: message.id }, '留言提交成功');
};

// ---- earlier consultation form ----------------------------------------------------------------

export function consultationProblem(body: Record<string, unknown>, user: User): string | null {
  if (!dicts.earlierCategories.includes(text(body.azkx5001))) return '留言事项类型取值无效';
  const summary = textField(body.azkx8301);
  if (summary === null || !summary.trim()) return '留言概述不能为空';
  if (Array.from(summary).length > 200) return '留言概述不能超过200个字';
  const content = textField(body.azkx8302);
  if (content === null || !content.trim()) return '留言内容不能为空';
  if (Array.from(content).length > 500) return '留言内容不能超过500个字';
  if (!/^1\d{10}$/.test(text(body.azkx8106).trim())) return '手机号格式不正确，请输入11位手机号码';
  // Unlike the optional userId in signedIn, this field must be present and equal to the session's
  // user.
  if (text(body.azkx8101) !== user.userId) return '参数错误：azkx8101 与当前登录用户不一致';
  return null;
}

const consultationQuery: Handler = (req) => {
  const user = signedIn(req);
  if (isFailure(user)) return user;
  const s = stateOf(req.state);
  const list = [...s.consultations, ...seedConsultations]
    .filter((c) => c.azkx8101 === user.userId)
    .sort((a, b) => b.azkx8303.localeCompare(a.azkx8303))
    .map((c) => ({ ...c }));
  // The list is not paged, so pages is 1, or 0 when the user has no records.
  return ok({ pageBean: { list, pages: list.length ? 1 : 0, total: list.length } });
};

const addConsultation: Handler = (req) => {
  const user = signedIn(req);
  if (isFailure(user)) return user;
  const problem = consultationProblem(req.body, user);
  if (problem) return fail(problem, 400);
  const s = stateOf(req.state);
  const now = stamp();
  // The owner's id and name are taken from the session, not the body. The serial continues the one
  // used by saveMessage, under the prefix ZX.
  s.consultations.push({
    azkx8300: `ZX${now.slice(0, 8)}${String(900000 + ++s.serial)}`,
    azkx5001: text(req.body.azkx5001),
    azkx8301: text(req.body.azkx8301).trim(),
    azkx8302: text(req.body.azkx8302),
    azkx8106: text(req.body.azkx8106).trim(),
    azkx8310: '0',
    azkx8101: user.userId,
    axzx0008: user.name,
    axzx0007: '1',
    azkx8303: now,
  });
  return ok({}, '提交成功');
};

// ---- calls for opinions ------------------------------------------------------------------------

const getListAdviceAll: Handler = (req) => {
  const p = paging(req.body);
  if (isFailure(p)) return p;
  const calls = stateOf(req.state).calls;
  // Drops the long HTML content from list entries; getListAdviceById delivers it. The rest pattern
  // also makes a new object, so the stored call is not handed out.
  return ok({ data: paged(calls, p, ({ content: _c, ...entry }) => entry) });
};

const getListAdviceById: Handler = (req) => {
  const id = text(req.body.id).trim();
  if (!id) return fail('参数错误：缺少 id', 400);
  const call = stateOf(req.state).calls.find((c) => c.id === id);
  if (!call) return fail('该征求意见不存在');
  return ok({ data: { ...call } });
};

const insertAdvice: Handler = (req) => {
  const user = signedIn(req);
  if (isFailure(user)) return user;
  const s = stateOf(req.state);
  const themeId = text(req.body.themeId).trim();
  if (!themeId) return fail('参数错误：缺少 themeId', 400);
  const call = s.calls.find((c) => c.id === themeId);
  if (!call) return fail('该征求意见不存在');
  // The period is checked before the opinion text, so a late user learns that the call has ended
  // and not that the text is faulty.
  if (call.timeStatus !== '2')
    return fail(
      call.timeStatus === '1' ? '征集尚未开始，请在征集期内提交意见' : '征集意见已结束，感谢您的参与！',
    );
  const opinion = textField(req.body.opinion);
  if (opinion === null || !opinion.trim()) return fail('意见内容不能为空', 400);
  if (opinion.length > OPINION_MAX) return fail(`意见内容不能超过${OPINION_MAX}个字`, 400);
  if (!PLATFORMS.includes(text(req.body.PLATFORM))) return fail('参数错误：PLATFORM 取值无效', 400);
  s.opinions.push({
    themeId,
    userId: user.userId,
    opinion,
    PLATFORM: text(req.body.PLATFORM),
    time: stamp(),
  });
  return ok({}, '提交成功');
};

const getLytj: Handler = () => ok({ data: statistics.map((e) => ({ ...e })) });

// ---- published results on the owner's web site ----------------------------------------------

function escapeHtml(s: string): string {
  // Replaces in a single pass, so the ampersands it writes are not escaped again: "<" becomes
  // "&#60;".
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function resultPage(ssoid: string): string | null {
  // The first condition keeps seeds without an ssoid from matching when an empty one is looked up.
  const seed = adviceSeed.find((a) => a.ssoid && a.ssoid === ssoid);
  if (!seed?.result) return null;
  const title = `关于《${seed.themeTitle}》征求意见情况的反馈`;
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{margin:0;padding:20px 16px;font:16px/1.8 sans-serif;color:#1d2129}' +
    'h1{font-size:20px;line-height:1.5;text-align:center}p{text-indent:2em}</style></head><body>' +
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(seed.result)}</p>` +
    '<p>感谢社会各界对民政工作的关心和支持。</p></body></html>'
  );
}

/**
 * The paths do not enforce sign-in here: each handler under private/ calls signedIn itself, and a
 * new one has to do the same.
 */
export const interaction: ApiModule = {
  secure: {
    'public/externalMessage/getListMessageAll': getListMessageAll,
    'public/externalMessage/getListMessageById': getListMessageById,
    'private/externalMessage/getClassifyDict': getClassifyDict,
    'private/externalMessage/getListMessageByIdcard': getListMessageByIdcard,
    'private/externalMessage/saveMessage': saveMessage,
    'private/personal/consultationQuery': consultationQuery,
    'private/personal/addConsultation': addConsultation,
    'public/advice/getListAdviceAll': getListAdviceAll,
    'public/advice/getListAdviceById': getListAdviceById,
    'private/advice/insertAdvice': insertAdvice,
    'public/advice/getLytj': getLytj,
  },
  register(app, state) {
    // The route answers with the records of all users and without a session, so it exists in test
    // mode only.
    if (!state.testMode) return;
    // Lets end-to-end tests see what reached the server.
    app.get('/__sandbox/interaction', async () => {
      const s = stateOf(state);
      return { opinions: s.opinions, messages: s.messages, consultations: s.consultations };
    });
  },
  registerStatic(app) {
    app.get('/appsv2/hlv/n2623/n2739/n2862/:page/content.html', async (req, reply) => {
      const page = (req.params as { page: string }).page;
      // A page name is the letter c followed by the ssoid, so cA12 looks up A12. Other names,
      // unknown ids and seeds without a result all end in the 404 page.
      const html = /^c\w+$/.test(page) ? resultPage(page.slice(1)) : null;
      if (!html) return reply.code(404).type('text/html; charset=utf-8').send('<p>页面不存在</p>');
      return reply.type('text/html; charset=utf-8').send(html);
    });
  },
};
