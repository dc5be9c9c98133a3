// The quiz's server records, how they are read defensively, and the calls that fetch and send them.
import { secureRequest, type OwnRefusal } from '../../common/request';
import { getRecord, getText } from '../../common/keys';
import { imageUrl } from '../../common/catalogue';
import type { QuizOption } from './answerSheet';
import { readCount } from './scoring';
import { isRecord, recordOf, textOf, type Row } from '../../common/records';

/** Quiz issue (`zzx20`). */
export interface Issue {
  azzx2000: string;
  azzx2001: string;
  azzx2002: string;
  azzx2003: string;
  azzx2004: string;
  azzx2007: string;
  azzx2010: string;
  azzx2011: string;
  status: string;
}

/** Question (`zzx21`) with its options decoded. */
export interface Question {
  azzx2100: string;
  azzx2101: string;
  azzx2102: string;
  azzx2103: string;
  azzx2105: string;
  /** Only a server that hands out correct answers with the questions sends it. */
  azzx2106?: string;
  options: QuizOption[];
}

/** Answer sheet (`zzx22`) as the server returns it. */
export interface Sheet {
  azzx2200: string;
  azzx2000?: string;
  azzx2201?: string;
  azzx2202?: string;
  azzx2203?: string;
  azzx2205?: unknown;
  azzx2208?: unknown;
  azzx2211?: string;
  [field: string]: unknown;
}

/** One reviewed answer (`zzx23`) joined with its question. */
export interface ReviewItem {
  azzx2100: string;
  azzx2101: string;
  azzx2102: string;
  azzx2104: string;
  azzx2106: string;
  azzx2305: string;
  azzx2306: string;
  options: QuizOption[];
}

export function readIssue(v: unknown): Issue | null {
  if (!isRecord(v) || !textOf(v.azzx2000)) return null;
  return {
    azzx2000: textOf(v.azzx2000),
    azzx2001: textOf(v.azzx2001),
    azzx2002: textOf(v.azzx2002),
    azzx2003: textOf(v.azzx2003),
    azzx2004: textOf(v.azzx2004),
    azzx2007: textOf(v.azzx2007),
    azzx2010: textOf(v.azzx2010),
    azzx2011: textOf(v.azzx2011),
    status: textOf(v.status),
  };
}

export function readIssues(v: unknown): Issue[] {
  return Array.isArray(v) ? v.map(readIssue).filter((i): i is Issue => i !== null) : [];
}

/** Prize picture addresses; an empty, undecodable or picture-less prize text gives none. */
export function prizePictures(issue: Issue): string[] {
  let list: unknown;
  try {
    list = JSON.parse(issue.azzx2004);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.map((p) => (isRecord(p) ? imageUrl(p.url) : '')).filter((u) => u !== '');
}

export function bannerOf(issue: Issue | null): string {
  return issue ? imageUrl(issue.azzx2010) : '';
}

/** Decoded options, or null when the text is not a JSON list. */
export function decodeOptions(text: unknown): QuizOption[] | null {
  if (typeof text !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  return list.filter(isRecord).map((o) => ({ key: textOf(o.key), value: textOf(o.value) }));
}

/** The questions in the order received; one undecodable option text leaves the list empty. */
export function readQuestions(v: unknown): Question[] {
  if (!Array.isArray(v)) return [];
  const out: Question[] = [];
  for (const q of v) {
    if (!isRecord(q)) return [];
    const options = decodeOptions(q.azzx2103);
    if (!options) return [];
    const item: Question = {
      azzx2100: textOf(q.azzx2100),
      azzx2101: textOf(q.azzx2101),
      azzx2102: textOf(q.azzx2102),
      azzx2103: textOf(q.azzx2103),
      azzx2105: textOf(q.azzx2105),
      options,
    };
    if (typeof q.azzx2106 === 'string') item.azzx2106 = q.azzx2106;
    out.push(item);
  }
  return out;
}

/** Review rows; a row whose options cannot be decoded is shown without them. */
export function readReview(v: unknown): ReviewItem[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((r) => ({
    azzx2100: textOf(r.azzx2100),
    azzx2101: textOf(r.azzx2101),
    azzx2102: textOf(r.azzx2102),
    azzx2104: textOf(r.azzx2104),
    azzx2106: textOf(r.azzx2106),
    azzx2305: textOf(r.azzx2305),
    azzx2306: textOf(r.azzx2306),
    options: decodeOptions(r.azzx2103) ?? [],
  }));
}

export function readSheet(v: unknown): Sheet | null {
  if (!isRecord(v) || !textOf(v.azzx2200)) return null;
  return { ...v, azzx2200: textOf(v.azzx2200) };
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Server HTML as it is; a plain notice keeps its line breaks. */
export function noticeHtml(text: string): string {
  if (/<[a-z][^>]*>/i.test(text)) return text;
  return escapeHtml(text).replace(/\r?\n/g, '<br>');
}

/** Who answers, from the stored values. */
export function identity() {
  const user = getRecord('userInfo');
  return {
    openid: getText('openid'),
    platform: getText('PLATFORM'),
    userId: textOf(user?.userId),
    userName: textOf(user?.name),
    locationName: textOf(getRecord('location')?.name),
  };
}

function post(path: string, body: Row, own?: OwnRefusal) {
  return secureRequest('public/question/' + path, 'POST', {}, body, true, own);
}

/** The server no longer knows the sheet (its records were reset): only a new sheet can go on. */
export function isLostSheet(e: unknown): boolean {
  return isRecord(e) && Number(e.code) !== 200 && textOf(e.msg).startsWith('答题记录不存在');
}

/** The server refused the sheet for this answerer (403, told to nobody by the request layer). */
export function isRefusedSheet(e: unknown): boolean {
  return isRecord(e) && Number(e.code) === 403;
}

export function loadIssues(): Promise<Issue[]> {
  return post('searchZzx20', { pageSize: 10, pageNumber: 1 }).then((r) =>
    readIssues(recordOf(r.data.pageBean).list),
  );
}

/** The issue by id; rejects when the answer carries none. */
export function loadIssue(id: string): Promise<Issue> {
  return post('searchZzx20ByAzzx2000', { azzx2000: id }).then((r) => {
    const issue = readIssue(r.data.data);
    return issue ?? Promise.reject(undefined);
  });
}

export function loadQuestions(issueId: string): Promise<Question[]> {
  return post('searchZzx21', { azzx2000: issueId }).then((r) => readQuestions(r.data.data));
}

export function createSheet(issue: Issue): Promise<Sheet> {
  const me = identity();
  return post('insertZzx22', {
    azzx2000: issue.azzx2000,
    azzx2201: me.openid,
    azzx2202: me.platform,
    azzx2209: me.userId,
    azzx2210: me.userName,
    azzx2207: '1',
    azzx2206: me.locationName,
    azzx2211: issue.status,
  }).then((r) => readSheet(r.data.data) ?? Promise.reject(undefined));
}

export function recordAnswer(
  issue: Issue,
  question: Question,
  sheet: Sheet,
  text: string,
  correct: string,
): Promise<unknown> {
  const me = identity();
  return post(
    'insertZzx23',
    {
      azzx2000: issue.azzx2000,
      azzx2100: question.azzx2100,
      azzx2301: me.openid,
      azzx2308: me.platform,
      azzx2302: me.userId,
      azzx2303: me.userName,
      azzx2305: text,
      azzx2307: '1',
      azzx2306: correct,
      azzx2309: question.azzx2105,
      azzx2200: sheet.azzx2200,
    },
    isLostSheet,
  );
}

export function completeSheet(sheet: Sheet): Promise<unknown> {
  return post(
    'updateZzx22',
    {
      azzx2200: sheet.azzx2200,
      azzx2201: sheet.azzx2201 ?? '',
      azzx2202: sheet.azzx2202 ?? '',
      azzx2203: sheet.azzx2203 ?? '',
    },
    isLostSheet,
  );
}

export function loadSheet(sheetId: string): Promise<Sheet | null> {
  return post('searchZzx22', { azzx2200: sheetId }).then((r) => readSheet(r.data.data));
}

/**
 * Registrations already made for the issue. Besides the open id the body names the user and the
 * sheet, so that users without an open id are not counted together.
 */
export function countRegistrations(issueId: string, sheetId: string): Promise<number | null> {
  const me = identity();
  return post('searchZzx24', {
    azzx2000: issueId,
    azzx2401: me.openid,
    azzx2402: me.userId,
    azzx2200: sheetId,
  }).then((r) => readCount(r.data.count));
}

export function loadReview(sheetId: string): Promise<ReviewItem[]> {
  return post('searchZzx23Zzx21ByAzzx2200', { azzx2200: sheetId }).then((r) => readReview(r.data.data));
}

export interface Registration {
  name: string;
  phone: string;
  address: string;
}

export function register(issueId: string, sheetId: string, reg: Registration): Promise<unknown> {
  const me = identity();
  return post('insertZzx24', {
    azzx2000: issueId,
    azzx2200: sheetId,
    azzx2401: me.openid,
    azzx2405: me.platform,
    azzx2402: me.userId,
    azzx2403: reg.name,
    azzx2404: reg.phone,
    azzx2406: reg.address,
    azzx2407: '1',
  });
}
