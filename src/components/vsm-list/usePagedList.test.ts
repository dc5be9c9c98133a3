/*
 * Tests the list state without any list control: a scripted fetch answers or fails on demand, and
 * a loop plays the control's part by setting loading and calling load until the list is finished
 * or failed. Rows carry running numbers, so one comparison of the whole list reveals a page that
 * was skipped, repeated or out of order. The later tests answer requests late or end the owner
 * first, to check that stale answers are dropped.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, effectScope, h, watch } from 'vue';
import { usePagedList, type PageAnswer } from './usePagedList';

/**
 * One scripted reply: an answer to resolve with, or 'fail' for a rejected request.
 */
type Step = PageAnswer<string> | 'fail';

/** A fetch that answers `steps` in order and records the page numbers and sizes asked. */
function scripted(steps: Step[]) {
  const asked: [number, number][] = [];
  const fetch = (page: number, size: number) => {
    asked.push([page, size]);
    // The call has already been recorded, so the first one reads steps[0].
    const step = steps[asked.length - 1];
    // Thrown rather than returned as a rejection: load turns a rejected fetch into its error
    // state, whereas this throw escapes it and fails the test.
    if (step === undefined) throw new Error(`page ${page} was not expected`);
    return step === 'fail' ? Promise.reject(new Error('down')) : Promise.resolve(step);
  };
  return { asked, fetch };
}

/** Does what the list control does: asks for the next page while it is neither finished nor failed. */
async function scroll(list: ReturnType<typeof usePagedList<string>>, limit = 10) {
  // The limit ends the loop should a broken list set neither flag; the checks then fail instead of
  // the test hanging.
  for (let i = 0; i < limit && !list.finished.value && !list.error.value; i++) {
    list.loading.value = true;
    await list.load();
  }
}

/**
 * page(2, 2) gives r2 and r3, so pages joined in the right order equal one page(0, n).
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => `r${from + i}`);

describe('usePagedList', () => {
  // The columns are name, first page number, size, answers, page numbers asked, rows in the end
  // and the finished flag. With a total of 4 and size 2, the second full page ends the list since
  // 2 * 2 >= 4, which saves asking for an empty third page. An answer's own last flag outweighs
  // both its length and the counts.
  it.each<[string, 0 | 1, number | undefined, Step[], number[], number, boolean]>([
    [
      'appends pages until a short one',
      1,
      2,
      [{ list: page(0, 2) }, { list: page(2, 2) }, { list: page(4, 1) }],
      [1, 2, 3],
      5,
      true,
    ],
    [
      'counts from 0 for curPage endpoints',
      0,
      2,
      [{ list: page(0, 2) }, { list: page(2, 2) }, { list: [] }],
      [0, 1, 2],
      4,
      true,
    ],
    [
      'stops at the page count with full pages',
      0,
      2,
      [
        { list: page(0, 2), pages: 2 },
        { list: page(2, 2), pages: 2 },
      ],
      [0, 1],
      4,
      true,
    ],
    [
      'stops at the entry count with full pages',
      1,
      2,
      [
        { list: page(0, 2), total: 4 },
        { list: page(2, 2), total: 4 },
      ],
      [1, 2],
      4,
      true,
    ],
    [
      'goes on while the counts say more follows',
      1,
      2,
      [{ list: page(0, 2), pages: 3, total: 6 }, { list: page(2, 1) }],
      [1, 2],
      3,
      true,
    ],
    [
      'asks 10 a page by default',
      1,
      undefined,
      [{ list: page(0, 10) }, { list: page(10, 3) }],
      [1, 2],
      13,
      true,
    ],
    ['lets the endpoint end a full page', 1, 2, [{ list: page(0, 2), last: true }], [1], 2, true],
    [
      'lets the endpoint go on after a short page',
      1,
      2,
      [
        { list: page(0, 1), last: false },
        { list: [], last: true },
      ],
      [1, 2],
      1,
      true,
    ],
  ])('%s', async (_name, firstPage, size, steps, pages, rows, finished) => {
    const { asked, fetch } = scripted(steps);
    const list = usePagedList({ fetch, firstPage, size });
    // The reload asks for the first page itself; the loop after it adds the others.
    await list.reload();
    await scroll(list);
    expect(asked.map(([p]) => p)).toEqual(pages);
    // The size handed to fetch must be the same for every page, 10 where the row gives none.
    expect(asked.every(([, s]) => s === (size ?? 10))).toBe(true);
    expect(list.list.value).toEqual(page(0, rows));
    expect(list.finished.value).toBe(finished);
    expect(list.loading.value).toBe(false);
    expect(list.error.value).toBe(false);
  });

  it.each<[0 | 1]>([[0], [1]])(
    'after a failure keeps its rows and retries the same page (base %i)',
    async (base) => {
      // The third answer serves the retry; its single row is short for size 2 and so ends the
      // list.
      const { asked, fetch } = scripted([{ list: page(0, 2) }, 'fail', { list: page(2, 1) }]);
      const list = usePagedList({ fetch, firstPage: base, size: 2 });
      await list.reload();
      await scroll(list);
      expect(list.error.value).toBe(true);
      expect(list.loading.value).toBe(false);
      expect(list.finished.value).toBe(false);
      // The failed page costs nothing already loaded: r0 and r1 stay.
      expect(list.list.value).toEqual(page(0, 2));
      // The control's retry line clears the error and asks again.
      list.error.value = false;
      // The loop does not run while the error is set, so it had to be cleared first.
      await scroll(list);
      // The failed page was not counted as loaded, hence base + 1 twice: 0, 1, 1 or 1, 2, 2.
      expect(asked.map(([p]) => p)).toEqual([base, base + 1, base + 1]);
      expect(list.list.value).toEqual(page(0, 3));
      expect(list.finished.value).toBe(true);
    },
  );

  // The columns after the answers are the pages asked in each load, the list's length after each
  // change, and the finished and error flags. In the first row the lengths go 2, 6, 7: pages 2 and
  // 3 join in one step, and page 4 is short, so its load asks no partner.
  it.each<[string, Step[], number[][], number[], boolean, boolean]>([
    [
      'asks the first page alone, then two at a time, one after the other',
      [{ list: page(0, 2) }, { list: page(2, 2) }, { list: page(4, 2) }, { list: page(6, 1) }],
      [[1], [2, 3], [4]],
      [2, 6, 7],
      true,
      false,
    ],
    [
      'a short first page of a pair ends the list without asking the second',
      [{ list: page(0, 2) }, { list: page(2, 1) }],
      [[1], [2]],
      [2, 3],
      true,
      false,
    ],
    [
      'a failed second page keeps the first of the pair and stops',
      [{ list: page(0, 2) }, { list: page(2, 2) }, 'fail'],
      [[1], [2, 3]],
      [2, 4],
      false,
      true,
    ],
    [
      'a failed first page of a pair appends nothing',
      [{ list: page(0, 2) }, 'fail'],
      [[1], [2]],
      [2],
      false,
      true,
    ],
  ])('together: %s', async (_name, steps, perLoad, lengths, finished, failed) => {
    const { asked, fetch } = scripted(steps);
    const list = usePagedList({ fetch, firstPage: 1, size: 2, together: 2 });
    const drawn: number[] = [];
    // Runs on each assignment instead of once per tick, so two separate appends could not pass as
    // one. The reload's emptying is recorded too, as a leading 0 that the check below cuts off.
    watch(list.list, (l) => drawn.push(l.length), { flush: 'sync' });
    const seen: number[][] = [];
    let before = 0;
    await list.reload();
    // Spelled out instead of calling scroll, because the requests must be split up between one
    // load and the next.
    for (let i = 0; i < 10 && !list.finished.value && !list.error.value; i++) {
      seen.push(asked.slice(before).map(([p]) => p));
      before = asked.length;
      list.loading.value = true;
      await list.load();
    }
    // The loop notes a load's requests only at its next turn, so those of the last load are added
    // here.
    seen.push(asked.slice(before).map(([p]) => p));
    expect(seen.filter((s) => s.length)).toEqual(perLoad);
    // The list as it changed after the reload: the rows of a pair are appended at once.
    expect(drawn.slice(1)).toEqual(lengths);
    expect(list.list.value).toEqual(page(0, lengths.at(-1)!));
    expect(list.finished.value).toBe(finished);
    expect(list.error.value).toBe(failed);
    expect(list.loading.value).toBe(false);
  });

  it("asks nothing before the first reload and clears the control's loading", async () => {
    // With no steps at all, a request would throw.
    const { asked, fetch } = scripted([]);
    const list = usePagedList({ fetch, firstPage: 1 });
    list.loading.value = true;
    await list.load();
    expect(asked).toEqual([]);
    expect(list.loading.value).toBe(false);
  });

  it('asks nothing more once finished', async () => {
    // One row against the default size of 10 is a short page, so the reload already finishes the
    // list.
    const { asked, fetch } = scripted([{ list: ['x'] }]);
    const list = usePagedList({ fetch, firstPage: 1 });
    await list.reload();
    list.loading.value = true;
    await list.load();
    expect(asked).toHaveLength(1);
    expect(list.loading.value).toBe(false);
  });

  it.each<[string, 'answer' | 'fail']>([
    ['an answer', 'answer'],
    ['a failure', 'fail'],
  ])('a reload drops %s to a request asked before it', async (_n, late) => {
    // Keeps the handlers of each request, so the test can settle them in an order of its choice.
    const waits: { res: (a: PageAnswer<string>) => void; rej: (e: Error) => void; page: number }[] = [];
    const list = usePagedList<string>({
      fetch: (p) => new Promise((res, rej) => waits.push({ res, rej, page: p })),
      firstPage: 0,
      size: 2,
    });
    void list.reload();
    // The second reload makes the first one's request stale although it is still open.
    void list.reload();
    // The newer request is answered first. Its two rows fill the page and four more pages are
    // announced, so the list stays unfinished.
    waits[1]!.res({ list: ['新1', '新2'], pages: 5 });
    await flushPromises();
    if (late === 'answer') waits[0]!.res({ list: ['旧1', '旧2'], pages: 5 });
    else waits[0]!.rej(new Error('late'));
    await flushPromises();
    expect(waits.map((w) => w.page)).toEqual([0, 0]);
    expect(list.list.value).toEqual(['新1', '新2']);
    expect(list.error.value).toBe(false);
    expect(list.finished.value).toBe(false);
    // The next page after the reload is the second one, not a third.
    void list.load();
    // One page is loaded, so the next is 0 + 1; had the late answer been counted too, it would be
    // 2.
    expect(waits[2]!.page).toBe(1);
  });

  it.each<[string, Step]>([
    ['finished', { list: page(2, 1) }],
    ['failed', 'fail'],
  ])('a reload of a %s list empties it and starts again from the first page', async (_n, second) => {
    // The last answer is for the second reload: one row against size 2, so the list ends finished
    // whichever way it stopped before.
    const { asked, fetch } = scripted([{ list: page(0, 2) }, second, { list: ['新'] }]);
    const list = usePagedList({ fetch, firstPage: 1, size: 2 });
    await list.reload();
    await scroll(list);
    await list.reload();
    expect(asked.map(([p]) => p)).toEqual([1, 2, 1]);
    expect(list.list.value).toEqual(['新']);
    expect(list.error.value).toBe(false);
    expect(list.finished.value).toBe(true);
  });

  it('drops what arrives after its owner has gone, and asks nothing more', async () => {
    let release: (a: PageAnswer<string>) => void = () => undefined;
    let calls = 0;
    // Plays the owning component: the list ties its end to the scope that is current when it is
    // created.
    const scope = effectScope();
    const list = scope.run(() =>
      usePagedList<string>({
        fetch: () => {
          calls++;
          // A promise runs its function at once, so release is the real resolver as soon as reload
          // has returned.
          return new Promise((res) => (release = res));
        },
        firstPage: 1,
      }),
    )!;
    void list.reload();
    // Stopped while the request is open, so the answer released next finds its owner gone.
    scope.stop();
    release({ list: ['late'] });
    await flushPromises();
    expect(list.list.value).toEqual([]);
    // Even an explicit reload must not bring the list back: the count below stays at the one
    // request made before the stop.
    await list.reload();
    expect(calls).toBe(1);
  });

  it('stops with the component that owns it', async () => {
    let calls = 0;
    const Owner = defineComponent({
      setup() {
        // Created during setup, the list belongs to the component's own scope and needs no cleanup
        // call from it.
        const list = usePagedList({
          fetch: () => (calls++, Promise.resolve({ list: ['a'] })),
          firstPage: 1,
        });
        return { list };
      },
      render: () => h('div'),
    });
    const w = mount(Owner);
    const list = (w.vm as unknown as { list: ReturnType<typeof usePagedList<string>> }).list;
    w.unmount();
    // The first reload comes after the unmount, so a count of 0 shows that the unmount alone has
    // stopped the list.
    await list.reload();
    expect(calls).toBe(0);
  });
});
