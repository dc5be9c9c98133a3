/*
 * Checks the path of the share card built from a route, the page's own query and the values handed
 * over through the share context.
 */
import { describe, expect, it } from 'vitest';
import { onShareAppMessage, type ShareContext } from './share';

describe('share card', () => {
  // Each row holds a name, the route, the page query, the context and the expected path. Context
  // values are spread after the page query, so `new` replaces `old`. The hosted application
  // ignores the page query, so `x` disappears, and its address is cut at the last question mark,
  // dropping `k=1`.
  it.each<[string, string, Record<string, string>, ShareContext, string]>([
    [
      'a guide opened through storage',
      'pages/sxDetail/sxDetail',
      {},
      { query: { sxId: 'MZ1001001' } },
      '/pages/sxDetail/sxDetail?sxId=MZ1001001',
    ],
    [
      'the hand-over wins over a stale page argument',
      'pages/newsDetail/newsDetail',
      { newsId: 'old' },
      { query: { newsId: 'new' } },
      '/pages/newsDetail/newsDetail?newsId=new',
    ],
    [
      'a zone keeps its own argument',
      'pages/zqByType/zqByType',
      { type: 'hydj' },
      {},
      '/pages/zqByType/zqByType?type=hydj',
    ],
    [
      'a province is written for the address',
      'pages/localServiceDetail/localServiceDetail',
      {},
      { query: { province: '北京' } },
      '/pages/localServiceDetail/localServiceDetail?province=%E5%8C%97%E4%BA%AC',
    ],
    [
      'a quiz page points to the quiz entry',
      'pages/questionIndex/questionResult',
      { score: '90' },
      {},
      '/pages/questionIndex/questionIndex',
    ],
    [
      'the application host shares its address without the query',
      'pages/applicationDetail/applicationDetail',
      { x: '1' },
      { webViewUrl: 'https://a.example/app?k=1', appName: '低保申请' },
      '/pages/applicationDetail/applicationDetail?paramUrl=https://a.example/app',
    ],
  ])('%s', (_n, route, pageQuery, ctx, path) => {
    // The function takes the context before the page query, the reverse of the row's order.
    expect(onShareAppMessage(route, ctx, pageQuery).path).toBe(path);
  });
});
