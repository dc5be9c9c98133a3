/*
 * Drives the endless list by hand, with a fake IntersectionObserver that reports only what a test
 * says and pages that stay unanswered until a test resolves them. This holds the list in its
 * loading state long enough to check whether the spinner of the loading row turns or stands still.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import VsmList from './VsmList.vue';
import { usePagedList } from './usePagedList';

/** Intersection observers whose reports the test gives, per observed element. */
let observers: { report: IntersectionObserverCallback; targets: Set<Element> }[] = [];
// The stub has to be in place before the list is mounted, and the emptied array keeps observers of
// an earlier test from being reported to.
beforeEach(() => {
  observers = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly me: (typeof observers)[number];
      constructor(report: IntersectionObserverCallback) {
        this.me = { report, targets: new Set() };
        observers.push(this.me);
      }
      observe(t: Element) {
        this.me.targets.add(t);
      }
      unobserve(t: Element) {
        this.me.targets.delete(t);
      }
      disconnect() {
        this.me.targets.clear();
      }
      takeRecords() {
        return [];
      }
    },
  );
});

/** Tells every observer of `selector`'s element whether it is within its area. */
async function report(w: ReturnType<typeof mount>, selector: string, isIntersecting: boolean) {
  const target = w.find(selector).element;
  // Only observers still watching this very element are told, so a report on a row nobody observes
  // has no effect.
  for (const o of observers)
    if (o.targets.has(target))
      o.report([{ isIntersecting, target } as IntersectionObserverEntry], {} as never);
  await flushPromises();
}

/** A list whose pages are answered only when the test says so. */
function mountList() {
  // Gains one entry per request, so its length also counts the pages asked.
  const answers: ((rows: string[]) => void)[] = [];
  const Host = defineComponent({
    setup() {
      const paged = usePagedList<string>({
        firstPage: 1,
        // No totals are given, so the length of a page alone decides whether it is the last.
        fetch: () => new Promise((res) => answers.push((rows) => res({ list: rows }))),
      });
      // Not awaited: the promise stays open until a test answers the page.
      void paged.reload();
      return () =>
        h(
          VsmList<string>,
          { of: paged, emptyText: '暂无' },
          { default: () => paged.list.value.map((r) => h('p', r)) },
        );
    },
  });
  return { w: mount(Host), answers };
}

const still = (w: ReturnType<typeof mount>) => w.find('.vsm-list__state').classes('vsm-list__state--still');

describe('the loading row of an endless list', () => {
  it.each<[string, boolean[], boolean]>([
    ['below the screen, its spinner stands still', [], true],
    ['on the screen, it turns', [true], false],
    ['scrolled away again, it stands still', [true, false], true],
  ])('%s', async (_name, seen, stands) => {
    const { w } = mountList();
    await flushPromises();
    expect(w.text()).toContain('加载中...');
    for (const s of seen) await report(w, '.vsm-list__state', s);
    expect(still(w)).toBe(stands);
  });

  it("the next page's row starts still, though the last one was seen, and is watched afresh", async () => {
    const { w, answers } = mountList();
    await flushPromises();
    await report(w, '.vsm-list__state', true);
    // Ten rows fill a page of the default size, so the list is not finished and a second page can
    // be asked; nine would have ended it.
    answers[0]!(Array.from({ length: 10 }, (_, i) => `第${i}条`));
    await flushPromises();
    expect(w.find('.vsm-list__state').exists()).toBe(false);
    // The marker comes near: the next page is asked.
    await report(w, '.vsm-list__marker', true);
    expect(answers).toHaveLength(2);
    // The loading row was removed and drawn anew, so what was seen of the old element must not
    // count for this one.
    expect(still(w)).toBe(true);
    // This reaches the new row only if the list observes it too, which the next check proves.
    await report(w, '.vsm-list__state', true);
    expect(still(w)).toBe(false);
  });
});
