import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const push = vi.fn();
vi.mock('../../platform/navigator', async (orig) => ({
  ...(await orig<typeof import('../../platform/navigator')>()),
  navigator: () => ({ push }),
}));
vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import News from './news.vue';
import { clientKv, fakeHttp, openedBody, sealedAnswer, settle } from '../../testing';
import type { Kv } from '../../platform/kv';
import { resetUi } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  kv = clientKv();
  push.mockReset();
});

const files = Array.from({ length: 24 }, (_, i) => ({
  azkx6100: `F${i + 1}`,
  azkx6102: `政策文件${i + 1}`,
  axzx0032: '2025-06-01',
}));

/** Answers pages of the 24 files; `failing` page numbers fail once. */
function server(failing: number[] = []) {
  return fakeHttp((req) => {
    const b = openedBody(req);
    const n = Number(b.pageNumber);
    if (failing.includes(n)) {
      failing.splice(failing.indexOf(n), 1);
      return 'network';
    }
    const size = Number(b.pageSize);
    return sealedAnswer({
      code: 200,
      errors: [],
      msg: '',
      data: { data: { list: files.slice((n - 1) * size, n * size), pages: Math.ceil(files.length / size) } },
    });
  });
}

beforeEach(() => {
  resetUi();
});

describe('policy-file list', () => {
  it('asks page after page of 10 until the last one, then says so', async () => {
    const net = server();
    const w = mount(News);
    await settle();
    expect(net.sent.map((r) => openedBody(r))).toEqual(
      [1, 2, 3].map((n) =>
        expect.objectContaining({ pageNumber: n, pageSize: 10, axaa0193: '1', azkx6000: '2001' }),
      ),
    );
    expect(w.findAll('.vsm-news__row')).toHaveLength(24);
    expect(w.text()).toContain('没有更多了');
  });

  it('stops at a failed page and asks for the same page again on a tap', async () => {
    const net = server([2]);
    const w = mount(News);
    await settle();
    expect(net.sent).toHaveLength(2);
    expect(w.findAll('.vsm-news__row')).toHaveLength(10);
    await w.find('.van-list__error-text').trigger('click');
    await settle();
    expect(net.sent.map((r) => openedBody(r).pageNumber)).toEqual([1, 2, 2, 3]);
    expect(w.findAll('.vsm-news__row')).toHaveLength(24);
  });

  it('hands the tapped file to the policy-file page', async () => {
    server();
    const w = mount(News);
    await settle();
    await w.findAll('.vsm-news__row')[1]!.trigger('click');
    expect(kv.get('newsId')).toBe('F2');
    expect(push).toHaveBeenCalledWith('pages/newsDetail/newsDetail');
  });

  it('says so when there are no files', async () => {
    fakeHttp(() => sealedAnswer({ code: 200, errors: [], msg: '', data: { data: { list: [], pages: 0 } } }));
    const w = mount(News);
    await settle();
    expect(w.text()).toContain('暂无政策文件');
    expect(w.text()).not.toContain('没有更多了');
  });
});
