/*
 * Checks the rating list in two ways: the mounted page against fake answers, and the row helpers
 * on bare records. The page works from the stored commentId, so that is set before each mount, and
 * open() then mounts, loads and waits for the requests to settle. markerInView() also runs before
 * each mount, and the tests reach later pages without any scrolling. A test must therefore install
 * its fake answers before it calls open().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import CommentList from './commentList.vue';
import {
  clientKv,
  fakeApi,
  fakeHttp,
  markerInView,
  mountPage,
  openedBody,
  sealedAnswer,
  settle,
} from '../../testing';
import { globalData } from '../../common/settings';
import { avatarOf, avatarPicture, nameOf } from './rows';
import type { Kv } from '../../platform/kv';
import type { HttpRequest } from '../../platform/http';
import { resetUi, ui } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  markerInView();
  kv = clientKv();
  kv.set('commentId', 'MZ1');
});

/**
 * A rating under the server's field names. The number i goes into both the name and the text, so a
 * test can tell rows and their order apart.
 */
const row = (i: number) => ({
  loginId: `用户${i}`,
  azjx1503: 4,
  azjx1505: '2026-03-20 09:12:00',
  azjx1502: `评价${i}`,
});

async function open() {
  const { w, load } = mountPage(CommentList);
  load();
  await settle();
  return w;
}

const bodies = (sent: HttpRequest[]) => sent.map(openedBody);

beforeEach(() => {
  resetUi();
  ui.hold = true;
});

describe('comment list', () => {
  // Pages 1 and 2 hold ten rows and page 3 holds three, which makes 23. A page with fewer than ten
  // rows ends the list.
  it('pages through the ratings ten at a time until a short page', async () => {
    const net = fakeApi({
      'public/appShelves/queryComment': (b: Record<string, unknown>) => ({
        data: { list: Array.from({ length: b.pageNumber === 3 ? 3 : 10 }, (_, i) => row(i)) },
      }),
    });
    const w = await open();
    // The whole list of requests is compared, so a fourth request after the short page would fail
    // here too.
    expect(bodies(net.sent).map((b) => [b.azkx9001, b.azjx1510, b.show, b.pageNumber, b.pageSize])).toEqual([
      ['MZ1', '1', '1', 1, 10],
      ['MZ1', '1', '1', 2, 10],
      ['MZ1', '1', '1', 3, 10],
    ]);
    expect(w.findAll('.comment-list__row')).toHaveLength(23);
    expect(w.text()).toContain('没有更多了');
  });

  it('keeps the drawn rows when pages are appended: one list, in blocks of five rows', async () => {
    // Does nothing until the request for page 5 arrives and puts the real resolver in its place.
    let release = () => undefined as void;
    fakeHttp((req) => {
      // Rows are numbered on across pages: page 2 starts at (2 - 1) * 10 = 10, and page 5 gives
      // rows 40 to 42, 43 rows in all.
      const n = Number(openedBody(req).pageNumber);
      const answer = sealedAnswer({
        code: 200,
        errors: [],
        msg: '',
        data: { data: { list: Array.from({ length: n === 5 ? 3 : 10 }, (_, i) => row((n - 1) * 10 + i)) } },
      });
      // Page 5 stays pending until release() is called, so the nodes drawn before it can be
      // recorded first.
      return n === 5 ? new Promise((done) => (release = () => done(answer))) : answer;
    });
    const w = await open();
    const drawn = w.findAll('[role="listitem"]').map((r) => r.element);
    // Whole pages so far, the last one held back.
    expect(drawn.length % 10).toBe(0);
    // With no rows drawn, the comparison of nodes further down would pass without proving
    // anything.
    expect(drawn.length).toBeGreaterThan(0);
    // Four pages of ten are the most that can be drawn while page 5 is held back.
    expect(drawn.length).toBeLessThanOrEqual(40);
    release();
    await settle();

    // Appending must not start a second list beside the first.
    expect(w.findAll('[role="list"]')).toHaveLength(1);
    const rows = w.findAll('[role="list"] [role="listitem"]');
    expect(rows.map((r) => r.find('.comment-list__text').text())).toEqual(
      Array.from({ length: 43 }, (_, i) => `评价${i}`),
    );
    // The nodes drawn before the last pages are the same nodes, not drawn again.
    expect(rows.slice(0, drawn.length).every((r, i) => r.element === drawn[i])).toBe(true);
    // 43 rows in fives make eight full blocks and one of three. A page of ten fills exactly two
    // blocks, so a later page adds new blocks and leaves the earlier ones as they are.
    expect(w.findAll('.comment-list__block').map((b) => b.findAll('[role="listitem"]').length)).toEqual([
      5, 5, 5, 5, 5, 5, 5, 5, 3,
    ]);
  });

  it('shows a row with its name, stars, time and text', async () => {
    fakeApi({ 'public/appShelves/queryComment': { data: { list: [row(1)] } } });
    const w = await open();
    const r = w.find('.comment-list__row');
    expect(r.find('.comment-list__name').text()).toBe('用户1');
    expect(r.find('.comment-list__time').text()).toBe('2026-03-20 09:12:00');
    expect(r.find('.comment-list__text').text()).toBe('评价1');
    expect(r.find('.comment-list__stars').attributes('aria-label')).toBe('4星');
  });

  it('stops after a failed page instead of asking again and again', async () => {
    let n = 0;
    // Answers stop after a few, so a list that keeps asking fails here instead of spinning.
    const net = fakeHttp(() =>
      ++n > 3
        ? new Promise(() => undefined)
        : sealedAnswer({ code: 500, errors: [], msg: '服务异常', data: {} }),
    );
    const w = await open();
    // The settled page has asked once; a retry is left to the user, through the text checked next.
    expect(net.sent).toHaveLength(1);
    expect(w.text()).toContain('请求失败，点击重新加载');
  });

  it('says there are no ratings yet for an empty list', async () => {
    // An empty first page is also a short one, so the list ends there and shows its empty view.
    fakeApi({ 'public/appShelves/queryComment': { data: { list: [] } } });
    const w = await open();
    expect(w.find('.van-empty').text()).toContain('暂无评价');
  });

  it('asks nothing without a stored item id', async () => {
    // Takes back the id stored before each test. Without it the page must show the empty view and
    // send no request at all.
    kv.remove('commentId');
    const net = fakeApi({});
    const w = await open();
    expect(net.sent).toEqual([]);
    expect(w.find('.van-empty').exists()).toBe(true);
  });
});

describe('comment rows', () => {
  const img = globalData.imgUrl;
  // The srcset expected wherever the default picture is shown.
  const variants = `${img}my/defaultAvatar@1x.webp 1x, ${img}my/defaultAvatar@2x.webp 2x`;
  // The flag in either spelling outranks a usable picture. An empty or absent address and a scheme
  // other than http or https fall back to the default picture, while a relative address is joined
  // to the image base.
  it.each([
    [{ imgSrc: 'https://a.test/p.png' }, 'https://a.test/p.png', undefined],
    [{ imgSrc: 'https://a.test/p.png', AZJX1507: '1' }, `${img}my/defaultAvatar.png`, variants],
    [{ imgSrc: 'https://a.test/p.png', azjx1507: '1' }, `${img}my/defaultAvatar.png`, variants],
    [{ imgSrc: '' }, `${img}my/defaultAvatar.png`, variants],
    // A rater's own picture under the image base has no variants made for it.
    [{ imgSrc: 'avatar/u1.png' }, `${img}avatar/u1.png`, undefined],
    [{ imgSrc: 'javascript:alert(1)' }, `${img}my/defaultAvatar.png`, variants],
    [{}, `${img}my/defaultAvatar.png`, variants],
  ])('avatar of %j is %s', (r, src, srcset) => {
    expect(avatarOf(r, img)).toBe(src);
    // toEqual treats an undefined srcset like an absent one, so rows without variants match either
    // way.
    expect(avatarPicture(r, img)).toEqual({ src, srcset });
  });

  // Only '1' hides the name: a '0' in both spellings still shows it. An empty name gives '用户',
  // which differs from the label of an anonymous rating.
  it.each([
    [{ loginId: '李女士' }, '李女士'],
    [{ loginId: '张三', AZJX1507: '1' }, '匿名用户'],
    [{ loginId: '张三', azjx1507: '1' }, '匿名用户'],
    [{ loginId: '张三', AZJX1507: '0', azjx1507: '0' }, '张三'],
    [{ loginId: '' }, '用户'],
  ])('name of %j is %s', (r, name) => {
    expect(nameOf(r)).toBe(name);
  });
});
