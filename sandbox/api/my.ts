// My centre: the signed-in user's cases, notices, own ratings, footprints, elderly-care balances and
// agents (kept by the partner elderly-care site's pages) and the avatar upload.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState, type Visit } from '../state.ts';
import { saveUser, sessionUser, type User } from './accounts.ts';
import { catalogueSeed } from './catalogue.ts';
import {
  fail,
  ok,
  page1,
  sessionEnded,
  text,
  type ApiModule,
  type ApiRecord,
  type ApiRequest,
  type Handler,
} from './core.ts';
import { addedComments, timeText } from './guide.ts';
import { issuedDeviceId } from './config.ts';
import { caseLookupParams, caseSummaries, webappCases } from './webapp.ts';
import { agentsOf, balancesOf } from './elderly.ts';

/**
 * userId ties a notice to its owner and is dropped by noticeOf before answering. A status of '1'
 * counts as read and other values as unread. azkx7504 is the sort key and is compared as text.
 */
export interface NoticeRecord {
  azkx7500: string;
  userId: string;
  azkx7501: string;
  azkx7502: string;
  azkx7504: string;
  status: string;
}

/**
 * Seeded ratings and those sent during the run share this shape, so both fit in one list. imgSrcs
 * holds picture addresses, which commentsOf builds from file ids for the sent ones.
 */
export interface MyComment {
  azjx1501: string;
  userid: string;
  azkx9001: string;
  appName: string;
  azjx1502: string;
  azjx1503: number;
  azjx1505: string;
  status: string;
  azjx1512: string;
  imgSrcs: string[];
}

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'my');
/**
 * Reads synchronously while the module loads, so a missing or malformed file makes the import
 * itself throw. The cast to T checks nothing at run time.
 */
const load = <T>(name: string): T => JSON.parse(readFileSync(join(dataDir, name), 'utf8')) as T;

/**
 * The freeze is shallow: the array cannot be sorted or extended in place, but its records are
 * ordinary objects, so changes belong in the state and not here.
 */
export const noticeSeed: readonly NoticeRecord[] = Object.freeze(load<NoticeRecord[]>('notices.json'));
export const commentSeed: readonly MyComment[] = Object.freeze(load<MyComment[]>('comments.json'));

/** The client refuses bigger pictures; the sandbox holds the same line. */
export const MAX_AVATAR_BYTES = 31457280;
const PLATFORMS = ['2', '3', '8'];

/** Notices read during this run, by notice id. */
export function readNotices(state: SandboxState): Set<string> {
  return area(state, 'myNoticesRead', () => new Set<string>());
}

/**
 * uploadAvatar keeps a user's picture here by user id; a second upload replaces the first.
 */
export function avatars(state: SandboxState): Map<string, string> {
  return area(state, 'myAvatars', () => new Map<string, string>());
}

/**
 * The read mark is laid over a copy and the seed stays as loaded. A notice seeded '0' answers '1'
 * once its id is in the set; one seeded '1' stays '1'.
 */
function noticeOf(state: SandboxState, n: NoticeRecord) {
  const { userId: _owner, ...rest } = n;
  return { ...rest, status: readNotices(state).has(n.azkx7500) ? '1' : n.status };
}

function noticesOf(state: SandboxState, userId: string) {
  // filter returns a new array, which is what allows sort here, since sorting the frozen seed
  // would throw. Comparing b with a puts the greatest azkx7504 first.
  return noticeSeed
    .filter((n) => n.userId === userId)
    .sort((a, b) => b.azkx7504.localeCompare(a.azkx7504))
    .map((n) => noticeOf(state, n));
}

/**
 * Applications are searched before items, so an application wins if an id is in both. An empty or
 * unknown id gives an empty name instead of failing the whole list.
 */
function targetName(id: string): string {
  if (!id) return '';
  const app = catalogueSeed.applications.find((a) => a.azkx9001 === id);
  if (app) return app.azkx9002;
  return catalogueSeed.items.find((i) => i.azkx5000 === id)?.azkx5001 ?? '';
}

/** Stored-file ids of a rating become download addresses on the API origin that served the call. */
function pictureAddresses(fileIds: string, host: string): string[] {
  // Without a host the base is empty and bare ids come back. Empty pieces are filtered out: 'a,,b'
  // gives two addresses and '' gives none.
  const base = host ? `http://${host}/ggfwappbiz/storage/file/get?fileid=` : '';
  return fileIds
    .split(',')
    .filter(Boolean)
    .map((id) => base + encodeURIComponent(id));
}

/** The user's ratings: those sent in this run first, then the seeded ones. */
function commentsOf(state: SandboxState, userId: string, host: string): MyComment[] {
  const sent = addedComments(state)
    .filter((c) => c.userid === userId)
    .map((c): MyComment => ({
      azjx1501: c.azjx1501,
      userid: c.userid,
      azkx9001: c.azkx9001,
      appName: targetName(c.azkx9001),
      azjx1502: c.azjx1502,
      azjx1503: c.azjx1503,
      azjx1505: c.azjx1505,
      status: '0',
      azjx1512: '',
      imgSrcs: pictureAddresses(c.azjx1516, host),
    }));
  return [...sent, ...commentSeed.filter((c) => c.userid === userId)];
}

/**
 * List rows leave out the pictures as well as the owner; the detail handler drops the owner alone.
 */
const listRow = ({ imgSrcs: _pictures, userid: _owner, ...rest }: MyComment) => rest;

/** A private handler: the session user, or the code -1 answer. */
function privately(run: (req: ApiRequest, user: User) => ApiRecord): Handler {
  // The session is checked before the body is looked at, so a stale session answers -1 even when
  // the parameters are wrong too.
  return (req) => {
    const user = sessionUser(req.state, req.headers);
    if (!user) return sessionEnded();
    return run(req, user);
  };
}

/** Bodies that name a user must name the signed-in one. */
function otherUser(body: Record<string, unknown>, user: User): ApiRecord | null {
  // null means the body may pass; callers must return anything else at once. They then go on with
  // the session's user id, not the one in the body.
  const id = text(body.userId);
  if (!id) return fail('参数错误：缺少 userId', 400);
  return id === user.userId ? null : fail('参数错误：userId 与当前登录用户不一致', 400);
}

/**
 * An unparseable time gives an empty text instead of an error. Keeping 16 characters cuts
 * '2026-01-02 03:04:05' down to '2026-01-02 03:04'.
 */
function shanghaiTime(iso: unknown): string {
  const ms = Date.parse(text(iso));
  return Number.isFinite(ms) ? timeText(ms).slice(0, 16) : '';
}

/**
 * The replayable visits of the signed-in user (and of the device, by an id the server issued),
 * newest first, one row per page and replay: the platform keeps the latest visit of each.
 */
export function footprintsOf(visits: readonly Visit[], platform: string, userId: string, deviceId = '') {
  // The prefixes keep user ids and device ids apart, so a device id that equals some user id
  // cannot match that user's visits.
  const owners = new Set(['user:' + userId]);
  if (issuedDeviceId(deviceId)) owners.add('device:' + deviceId);
  const seen = new Set<string>();
  const rows: Record<string, string>[] = [];
  for (const v of visits) {
    if (text(v.azkx9805) !== platform || !owners.has(text(v.owner))) continue;
    if (text(v.azkx9811) !== '1' || text(v.azkx9812) === '0') continue;
    // The line break keeps the two parts distinct: 'ab' with 'c' and 'a' with 'bc' would otherwise
    // give the same key.
    const key = `${text(v.azkx9807)}\n${text(v.azkx9808)}`;
    // The first visit met for a key wins and nothing is sorted here, so visits must arrive newest
    // first for the kept row to be the latest one.
    if (seen.has(key)) continue;
    seen.add(key);
    const when = shanghaiTime(v.azkx9803);
    rows.push({
      azkx9801: text(v.azkx9801),
      azkx9806: text(v.azkx9806) || text(v.azkx9801),
      azkx9803: [text(v.azkx9801), when].filter(Boolean).join(' · '),
      azkx9807: text(v.azkx9807),
      azkx9808: text(v.azkx9808),
    });
  }
  return rows;
}

function isDataPicture(src: string): boolean {
  // Base64 comes in groups of four characters, padding included: 'AAAA' and 'AA==' pass, 'AAA'
  // fails on its length.
  const m = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/]+={0,2})$/i.exec(src);
  return !!m && m[1].length > 0 && m[1].length % 4 === 0;
}

/**
 * Handlers that take a userId check it with otherUser. The order detail, rating detail and
 * footprints take none and narrow their data by the session user instead.
 */
export const my: ApiModule = {
  secure: {
    'private/personal/getOrder': privately(({ body }, user) => {
      const wrong = otherUser(body, user);
      if (wrong) return wrong;
      return ok({ data: page1(caseSummaries(user.userId), body.pageNumber, body.pageSize) });
    }),

    'private/personal/getOrderByIdNew': privately(({ body }, user) => {
      const id = text(body.id).trim();
      if (!id) return fail('参数错误：缺少 id', 400);
      const c = webappCases.find((x) => x.azkx7000 === id);
      // An unknown id and another user's case get the same answer, so the reply does not tell
      // whether the case exists.
      if (!c || c.userId !== user.userId) return fail('未查询到该办件信息');
      return ok({ data: caseLookupParams(id, user.userId) });
    }),

    'private/personal/checkReadMessageStatus': privately(({ body, state }, user) => {
      const wrong = otherUser(body, user);
      if (wrong) return wrong;
      // Counted afresh through the read marks, so opening an unread notice lowers the next answer
      // by one.
      return ok({ data: noticesOf(state, user.userId).filter((n) => n.status !== '1').length });
    }),

    'private/personal/uploadAvatar': privately(({ body, state }, user) => {
      const wrong = otherUser(body, user);
      if (wrong) return wrong;
      const src = text(body.imgSrc);
      if (!isDataPicture(src)) return fail('头像图片格式不正确', 400);
      const size = Number(body.imgSize);
      // A missing or non-numeric size becomes NaN and is refused here, before the limit is
      // compared. The limit is 30 × 1024 × 1024 bytes, and a size of exactly that passes.
      if (!Number.isFinite(size) || size <= 0) return fail('参数错误：imgSize 不正确', 400);
      if (size > MAX_AVATAR_BYTES) return fail('图片不能超过30MB', 400);
      avatars(state).set(user.userId, src);
      saveUser(state, { ...user, avatar: src });
      return ok({}, '头像修改成功');
    }),

    'private/personal/queryMessages': privately(({ body, state }, user) => {
      const wrong = otherUser(body, user);
      if (wrong) return wrong;
      return ok({ data: page1(noticesOf(state, user.userId), body.pageNumber, body.pageSize) });
    }),

    'private/personal/queryMessagesById': privately(({ body, state }, user) => {
      const wrong = otherUser(body, user);
      if (wrong) return wrong;
      const id = text(body.azkx7500).trim();
      if (!id) return fail('参数错误：缺少 azkx7500', 400);
      // The owner is part of the search, so a foreign id ends here, before anything is marked
      // read.
      const n = noticeSeed.find((x) => x.azkx7500 === id && x.userId === user.userId);
      if (!n) return fail('消息不存在或已删除');
      // Opening a notice is what marks it read.
      readNotices(state).add(id);
      // Built after the mark is set, so the answer already shows status '1'.
      return ok({ data: noticeOf(state, n) });
    }),

    'private/personal/getComment': privately(({ body, headers, state }, user) => {
      const wrong = otherUser(body, user);
      if (wrong) return wrong;
      const all = commentsOf(state, user.userId, headers.host ?? '').map(listRow);
      return ok({ data: page1(all, body.pageNumber, body.pageSize) });
    }),

    // The detail holds the user's pictures and the reply: the owner's only.
    'public/personal/getCommentById': privately(({ body, headers, state }, user) => {
      const id = text(body.azjx1501).trim();
      if (!id) return fail('参数错误：缺少 azjx1501', 400);
      // Searching the user's own ratings makes a foreign id look the same as a missing one.
      const c = commentsOf(state, user.userId, headers.host ?? '').find((x) => x.azjx1501 === id);
      if (!c) return fail('评价不存在或已删除');
      const { userid: _owner, ...rest } = c;
      return ok({ data: rest });
    }),

    'private/visits/getPathVisits': privately(({ body, state }, user) => {
      const platform = text(body.azkx9805);
      if (!PLATFORMS.includes(platform)) return fail('参数错误：平台编码（azkx9805）取值无效', 400);
      const rows = footprintsOf(state.visits, platform, user.userId, text(body.azkx9810));
      return ok({ data: page1(rows, body.pageNumber, body.pageSize) });
    }),

    'private/ylfw/getMyBalance': privately(({ body, headers, state }, user) => {
      const wrong = otherUser(body, user);
      if (wrong) return wrong;
      if (text(body.token) !== text(headers.token)) return fail('参数错误：token 与请求头不一致', 400);
      const all = balancesOf(state, user.userId);
      // Zero or non-numeric input falls back to 10, while a negative number is raised to 1, so the
      // page count below never divides by zero.
      const size = Math.max(1, Number(body.size) || 10);
      const current = Math.max(1, Number(body.current) || 1);
      const { list, total } = page1(all, current, size);
      // size and current are echoed as corrected, not as sent. 21 records at 10 a page give 3
      // pages; no records give 0.
      return ok({ data: { records: list, total, size, current, pages: Math.ceil(total / size) } });
    }),

    'private/ylfw/getMyAgentUser': privately(({ body, headers, state }, user) => {
      const wrong = otherUser(body, user);
      if (wrong) return wrong;
      if (text(body.token) !== text(headers.token)) return fail('参数错误：token 与请求头不一致', 400);
      return ok({ data: agentsOf(state, user.userId) });
    }),
  },
};
