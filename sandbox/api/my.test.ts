/*
 * Runs the personal-centre handlers directly, with no server: a path picks the handler, which gets
 * a body, headers and the sandbox state, and its record is checked. Each test starts from a new
 * state and a session for one user, so expected counts and ids rest on the seeded data plus what
 * the test itself adds. A second user's id serves to show that data stays with its owner.
 * Footprints are also tested below the handlers, by passing visit rows straight to the filter
 * function.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createState, type SandboxState } from '../state.ts';
import { createSession, findUser } from './accounts.ts';
import type { ApiRecord } from './core.ts';
import { addedComments, type CommentRow } from './guide.ts';
import { config, issueDeviceId } from './config.ts';
import { footprintsOf, my } from './my.ts';

const ZS = 'U2026000001';
const WW = 'U2026000003';
let state: SandboxState;
let token: string;

// The token is created in the new state, so the two must be replaced together. Tests that change
// data, such as the one lowering the unread count from 3 to 2, rely on this reset.
beforeEach(() => {
  state = createState(true);
  token = createSession(state, ZS);
});

/**
 * Headers default to a signed-in call; the host in them reappears in the picture addresses
 * expected below. The cast assumes a synchronous handler: an async one would return a promise, and
 * its code would read as undefined.
 */
function call(path: string, body: Record<string, unknown>, headers?: Record<string, string>) {
  const handler = my.secure?.[path];
  if (!handler) throw new Error(`no handler for ${path}`);
  return handler({
    path,
    body,
    headers: headers ?? { token, userid: ZS, host: '127.0.0.1:8060' },
    state,
  }) as ApiRecord;
}

const handlerOf = (path: string) => {
  const h = config.secure?.[path];
  if (!h) throw new Error(`no handler for ${path}`);
  return h;
};

/**
 * The payload sits one level down, in a data field inside the record's own data.
 */
const dataOf = <T>(r: ApiRecord) => (r.data as { data: T }).data;

describe('private endpoints', () => {
  // The bodies name the right user, so the bad header token is what ends the call. The last row
  // also has a token in its body, which does not replace the one in the header.
  it.each([
    ['private/personal/getOrder', { userId: ZS, pageNumber: 1, pageSize: 4 }],
    ['private/personal/checkReadMessageStatus', { userId: ZS }],
    ['private/personal/queryMessages', { userId: ZS, pageNumber: 1, pageSize: 10 }],
    ['private/personal/getComment', { userId: ZS, pageNumber: 1, pageSize: 10 }],
    ['private/visits/getPathVisits', { azkx9805: '2', azkx9810: 'd1', pageNumber: 1, pageSize: 10 }],
    ['private/ylfw/getMyAgentUser', { userId: ZS, token: 'x' }],
  ])('%s ends a missing session with code -1', (path, body) => {
    const r = call(path, body, { token: 'nope', userid: ZS });
    expect(r.code).toBe(-1);
    expect(r.msg).toBe('登录已失效，请重新登录');
  });

  it("refuses another user's id in the body", () => {
    // The session is valid but belongs to ZS, so the answer is 400 rather than the -1 of a lost
    // session.
    expect(call('private/personal/getOrder', { userId: WW, pageNumber: 1, pageSize: 4 }).code).toBe(400);
  });
});

describe('cases', () => {
  it('pages the affair list newest first', () => {
    const first = dataOf<{ list: { azkx7000: string }[]; total: number }>(
      call('private/personal/getOrder', { userId: ZS, pageNumber: 1, pageSize: 4 }),
    );
    // Five cases at four per page leave one for page 2.
    expect(first.total).toBe(5);
    expect(first.list.map((c) => c.azkx7000)[0]).toBe('BJ202604150005');
    const second = dataOf<{ list: unknown[] }>(
      call('private/personal/getOrder', { userId: ZS, pageNumber: 2, pageSize: 4 }),
    );
    expect(second.list).toHaveLength(1);
  });

  it('gives the look-up parameters only for an own case', () => {
    const own = call('private/personal/getOrderByIdNew', { id: 'BJ202603020001' });
    const params = dataOf<{ stringParams: string; loginId: string }>(own);
    expect(params.loginId).toBe('developer');
    // stringParams is JSON text inside the record, so it needs its own parse.
    expect(JSON.parse(params.stringParams)).toMatchObject({ sblsh: 'BJ202603020001', userId: ZS });
    expect(call('private/personal/getOrderByIdNew', { id: 'BJ202603050008' }).code).toBe(500);
  });
});

describe('notices', () => {
  it('opening a notice marks it read and lowers the unread count', () => {
    // Asks the endpoint anew on each call, so the second reading reflects the opened notice.
    const count = () => dataOf<number>(call('private/personal/checkReadMessageStatus', { userId: ZS }));
    expect(count()).toBe(3);
    const r = call('private/personal/queryMessagesById', { azkx7500: 'MSG202604150001', userId: ZS });
    expect(dataOf<{ status: string }>(r).status).toBe('1');
    expect(count()).toBe(2);
  });

  it("does not open another user's notice", () => {
    expect(call('private/personal/queryMessagesById', { azkx7500: 'MSG202604040101', userId: ZS }).code).toBe(
      500,
    );
  });
});

describe('my comments', () => {
  it("lists a rating sent in this run first, with its target's name and picture addresses", () => {
    addedComments(state).unshift({
      azjx1501: 'c-new',
      azkx9001: '7d342899bbaa052910fb7f9eab18c828',
      userid: ZS,
      azjx1502: '很方便',
      azjx1503: 4,
      azjx1505: '2026-05-01 10:00:00',
      azjx1516: 'f1,f2',
    } as CommentRow);
    const list = dataOf<{ list: { azjx1501: string; appName: string; imgSrcs?: unknown }[] }>(
      call('private/personal/getComment', { userId: ZS, pageNumber: 1, pageSize: 10 }),
    ).list;
    // The added row holds only the target's id, so appName has to be looked up by the handler.
    expect(list[0]).toMatchObject({ azjx1501: 'c-new', appName: '婚姻登记预约' });
    // The list omits the addresses; the detail call turns "f1,f2" into two of them, in the same
    // order.
    expect(list[0].imgSrcs).toBeUndefined();
    const one = dataOf<{ imgSrcs: string[] }>(call('public/personal/getCommentById', { azjx1501: 'c-new' }));
    expect(one.imgSrcs).toEqual([
      'http://127.0.0.1:8060/ggfwappbiz/storage/file/get?fileid=f1',
      'http://127.0.0.1:8060/ggfwappbiz/storage/file/get?fileid=f2',
    ]);
  });

  it('opens a comment’s detail only for its author, signed in', () => {
    const other = createSession(state, WW);
    const byOther = call(
      'public/personal/getCommentById',
      { azjx1501: 'c-new' },
      { token: other, userid: WW },
    );
    expect(byOther.msg).toBe('评价不存在或已删除');
    // An empty object is not nullish, so call keeps it and sends no token at all.
    expect(call('public/personal/getCommentById', { azjx1501: 'c-new' }, {}).code).toBe(-1);
  });
});

describe('avatar', () => {
  // The last row repeats the accepted picture with a declared size of 30 × 1024 × 1024 + 1, so the
  // size field alone causes the refusal.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 10, 200],
    ['javascript:alert(1)', 10, 400],
    ['data:image/png;base64,iVBORw0KGgo=', 31457281, 400],
  ])('%s of %i bytes answers %i', (imgSrc, imgSize, code) => {
    expect(call('private/personal/uploadAvatar', { userId: ZS, imgSrc, imgSize }).code).toBe(code);
  });

  it('keeps the uploaded avatar on the account', () => {
    call('private/personal/uploadAvatar', { userId: ZS, imgSrc: 'data:image/png;base64,AAAA', imgSize: 3 });
    expect(findUser(ZS, state)?.avatar).toBe('data:image/png;base64,AAAA');
  });
});

describe('footprints', () => {
  // The defaults describe a visit that is kept for ZS; overrides are spread last, so each row
  // below differs only in what it names.
  const visit = (over: Record<string, unknown>) => ({
    azkx9801: '个人服务',
    azkx9806: '婚姻登记',
    azkx9807: '/pages/sxDetail/sxDetail',
    azkx9808: '{"storage":{"sxId":"MZ1"}}',
    azkx9811: '1',
    azkx9805: '2',
    owner: 'user:' + ZS,
    azkx9812: '1',
    azkx9803: '2026-03-01T02:03:04.000Z',
    ...over,
  });

  it('keeps replayable visits of this device, the latest of each page once', () => {
    // Of the seven rows, the first two are the same page and the later time wins. The next four
    // fall out for another owner, no owner, azkx9811 "0" and azkx9812 "0". The last shares the
    // route but has other storage, so it counts as a separate page.
    const rows = footprintsOf(
      [
        visit({ azkx9803: '2026-03-02T02:03:04.000Z' }),
        visit({}),
        visit({ owner: 'user:' + WW }),
        visit({ owner: '' }),
        visit({ azkx9811: '0', azkx9807: '/pages/index/index' }),
        visit({ azkx9812: '0', azkx9806: '不记录' }),
        visit({ azkx9806: '低保', azkx9808: '{"storage":{"sxId":"MZ2"}}' }),
      ],
      '2',
      ZS,
    );
    // Stored UTC times come out eight hours later and without seconds: 02:03:04Z becomes 10:03,
    // after the azkx9801 text.
    expect(rows.map((r) => [r.azkx9806, r.azkx9803])).toEqual([
      ['婚姻登记', '个人服务 · 2026-03-02 10:03'],
      ['低保', '个人服务 · 2026-03-01 10:03'],
    ]);
  });

  it('keeps a signed-out visit for the device the server issued an id to, not one the body names', () => {
    const device = issueDeviceId();
    // Each body claims ZS as owner, so the checks below show that this claim is not what decides.
    // The first six characters of the device id become the title, to tell the rows apart.
    const log = (azkx9810: string, headers: Record<string, string> = {}) =>
      handlerOf('public/visits/addPathVisits')({
        path: '',
        body: { ...visit({}), azkx9810, owner: 'user:' + ZS, azkx9806: azkx9810.slice(0, 6) },
        headers,
        state,
      });
    log(device);
    log('made-up-device');
    log('zz', { token });
    // Defaults to WW, who made none of these visits, so a row can only be found through the device
    // id.
    const rows = (deviceId: string, user = WW) =>
      footprintsOf(state.visits, '2', user, deviceId).map((r) => r.azkx9806);
    expect(rows(device)).toEqual([device.slice(0, 6)]);
    expect(rows('made-up-device')).toEqual([]);
    // With no device id, ZS sees only the visit logged with the session token.
    expect(rows('', ZS)).toEqual(['zz']);
    // Swaps the last character for one sure to differ, "1" after a "0" and "0" otherwise: an id
    // one character off finds nothing.
    expect(rows(device.slice(0, -1) + (device.endsWith('0') ? '1' : '0'))).toEqual([]);
  });

  it('refuses an unknown platform code', () => {
    const r = call('private/visits/getPathVisits', {
      azkx9805: '9',
      azkx9810: 'd1',
      pageNumber: 1,
      pageSize: 10,
    });
    expect(r.code).toBe(400);
  });
});

describe('elderly care', () => {
  it('answers balances as a page of records', () => {
    const d = dataOf<{ records: { axbe0003: string }[]; total: number }>(
      call('private/ylfw/getMyBalance', { token, userId: ZS, current: 1, size: 2 }),
    );
    // The total counts all three records while size 2 limits the page; here the rows are under
    // records, not list.
    expect(d.total).toBe(3);
    expect(d.records).toHaveLength(2);
  });

  it('answers agents as a whole list', () => {
    const d = dataOf<{ agentRelationship: string }[]>(
      call('private/ylfw/getMyAgentUser', { token, userId: ZS }),
    );
    // The reply is a bare array, with repeated relationships kept and the order fixed.
    expect(d.map((a) => a.agentRelationship)).toEqual(['04', '04', '05']);
  });
});
