/*
 * Checks the policy-file list, the single-file query and the picture routes of the info area. The
 * queries are called straight through the handler table in info.secure, without a server, while
 * the pictures go through a throwaway Fastify app with injected requests. Expected counts and ids
 * are mostly worked out from infoSeed, the same data the handlers read, so they follow changes to
 * the seed within the limits the page table sets.
 */
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { createState } from '../state.ts';
import { info, infoSeed } from './info.ts';
import type { ApiRecord } from './core.ts';

/**
 * One state serves all tests here without a reset, because the info handlers read only the request
 * body.
 */
const state = createState(true);

async function call(path: string, body: Record<string, unknown>): Promise<ApiRecord> {
  const handler = info.secure?.[path];
  if (!handler) throw new Error(`no handler for ${path}`);
  return handler({ path, body, headers: {}, state });
}

interface Page {
  list: Record<string, string>[];
  total: number;
  pages: number;
}

const LIST = 'public/news/queryZwPublicInfo';
const ONE = 'public/news/queryZwPublicInfoById';
const base = { azkx6000: '2001', axaa0193: '1' };
/**
 * The filter keeps the seed's order, newest first, so entry 0 is the newest published file of the
 * category.
 */
const published2001 = infoSeed.news.filter((n) => n.azkx6000 === '2001' && n.axaa0193 === '1');

describe('policy-file list', () => {
  // The third and fourth rows hold only while the seed has 20 to 30 published files in this
  // category: page 3 takes what is left after two full pages, and page 4 must be empty. The last
  // row sends both numbers as text.
  it.each([
    [1, 10, 10],
    [3, 10, published2001.length - 20],
    [4, 10, 0],
    ['1', '5', 5],
  ])('page %s of size %s holds %i files', async (pageNumber, pageSize, count) => {
    const r = await call(LIST, { ...base, pageNumber, pageSize });
    expect(r.code).toBe(200);
    const page = (r.data as { data: Page }).data;
    expect(page.list).toHaveLength(count);
    expect(page.total).toBe(published2001.length);
    expect(page.pages).toBe(Math.ceil(published2001.length / Number(pageSize)));
  });

  it('lists only published files of the category, newest first, without bodies', async () => {
    const r = await call(LIST, { ...base, pageNumber: 1, pageSize: 100 });
    const list = (r.data as { data: Page }).data.list;
    expect(list.every((n) => n.azkx6000 === '2001' && n.axaa0193 === '1' && !('azkx6114' in n))).toBe(true);
    // Dates written yyyy-MM-dd sort as text in time order, so a reversed text sort of a copy gives
    // the expected order.
    const dates = list.map((n) => n.axzx0032);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it.each([
    [{ pageSize: 10 }, '页码（pageNumber）不能为空'],
    [{ pageNumber: 0, pageSize: 10 }, '页码（pageNumber）应为正整数'],
    [{ pageNumber: 1, pageSize: 500 }, '每页条数（pageSize）不能大于100'],
    [{ pageNumber: 1, pageSize: 10, azkx6000: '' }, '信息类别（azkx6000）不能为空'],
    [{ pageNumber: 1, pageSize: 10, azkx6000: ['2001'] }, '信息类别（azkx6000）格式不正确'],
    [{ pageNumber: 1, pageSize: 10, axaa0193: '2' }, '发布状态（axaa0193）取值无效：2'],
  ])('refuses %j', async (fields, msg) => {
    // Each row is laid over the valid base and breaks one field, so the message can only come from
    // that field. The first row sends no pageNumber at all.
    const r = await call(LIST, { ...base, ...fields });
    expect(r.code).toBe(400);
    expect(r.msg).toBe(`参数错误：${msg}`);
  });
});

describe('one policy file', () => {
  it('delivers the body', async () => {
    const id = published2001[0].azkx6100;
    const r = await call(ONE, { azkx6100: id });
    expect((r.data as { data: Record<string, string> }).data).toMatchObject({
      azkx6100: id,
      azkx6114: expect.stringContaining('<p'),
    });
  });

  // A missing id is a parameter error, 400. An unknown id and a draft get the same 500 and text,
  // so the answer does not reveal that a draft exists.
  it.each([
    [{}, 400, '参数错误：文件编号（azkx6100）不能为空'],
    [{ azkx6100: 'ZCWJ0000000000' }, 500, '该政策文件不存在或已撤回'],
    // A draft is not yet public.
    [{ azkx6100: 'ZCWJ2025061501' }, 500, '该政策文件不存在或已撤回'],
  ])('%j answers %i', async (body, code, msg) => {
    const r = await call(ONE, body);
    expect(r).toMatchObject({ code, msg });
  });
});

describe('pictures', () => {
  // The router decodes %2F inside the parameter, so the second name arrives as "../news.json" and
  // must miss the picture table. The third shows that a built-in object key is not taken for an
  // entry.
  it.each([
    ['/appsv2/vsmimg/news/cjrbt-flow.png', 200, 'image/png'],
    ['/appsv2/vsmimg/news/..%2Fnews.json', 404, 'application/json'],
    ['/appsv2/vsmimg/news/__proto__', 404, 'application/json'],
  ])('static %s answers %i', async (url, status, type) => {
    const app = Fastify();
    info.registerStatic?.(app, state);
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    await app.close();
  });

  it('the API host serves the two-year picture', async () => {
    const app = Fastify();
    info.register?.(app, state);
    const res = await app.inject({ method: 'GET', url: '/apps/wxxcxImage/inde1/xcPicture2Year.jpg' });
    expect(res.statusCode).toBe(200);
    // JPEG data starts with the bytes FF D8; rawPayload gives them undecoded.
    expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    await app.close();
  });
});
