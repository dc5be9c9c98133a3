// The state of an endless list: pages asked one after another and appended until the last one.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { latestOnly } from '../../common/latest';

export interface PageAnswer<T> {
  list: T[];
  /** Entries of the whole list, when the answer tells it. */
  total?: number | null;
  /** Pages of the whole list, when the answer tells it. */
  pages?: number | null;
  /** The endpoint's own "no page follows"; when given it alone decides. */
  last?: boolean;
}

export interface PagedListOptions<T> {
  /** Asks for one page; a rejection puts the list into its error state. */
  fetch: (page: number, size: number) => Promise<PageAnswer<T>>;
  /**
   * Number of the first page: 0 for endpoints paging by `curPage`, 1 for those paging by
   * `pageNumber`. No default: a wrong base silently repeats or skips a page.
   */
  firstPage: 0 | 1;
  /**
   * Entries asked per page; a shorter page is the last one.
   * @default 10
   */
  size?: number;
  /**
   * Pages fetched per load after the first: each its own call, the next asked once the one
   * before came in full, and all appended together, so that a long list changes the screen
   * that many times less often. The first load asks one page, so the first rows come as soon.
   * @default 1
   */
  together?: number;
}

export interface PagedList<T> {
  list: ShallowRef<T[]>;
  /** Bound to the list control, which sets it before it asks for the next page. */
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  /** Set after a failed page; the control's retry clears it and asks for the same page. */
  error: Ref<boolean>;
  /** Asks for the next page: the control's load event. */
  load: () => Promise<void>;
  /** Empties the list and asks for the first page; answers asked before are dropped. */
  reload: () => Promise<void>;
}

/**
 * Nothing is asked before the first `reload()` (a page calls it once the app has launched): until
 * then the control's own load events only clear `loading`.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const size = options.size ?? 10;
  const list = shallowRef<T[]>([]);
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  let started = false;
  let disposed = false;
  let pagesLoaded = 0;
  // Each reload, and the end of the owner, makes earlier answers stale: they must not join the list.
  const generation = latestOnly();

  function isLast(a: PageAnswer<T>, count: number): boolean {
    if (a.last !== undefined) return a.last;
    if (a.list.length < size) return true;
    if (a.pages != null && count >= a.pages) return true;
    return a.total != null && count * size >= a.total;
  }

  function load(): Promise<void> {
    if (!started || disposed || finished.value) {
      loading.value = false;
      return Promise.resolve();
    }
    const gen = generation.current();
    const from = pagesLoaded;
    const wanted = from === 0 ? 1 : (options.together ?? 1);
    const rows: T[] = [];
    let count = from;
    loading.value = true;

    function settle(last: boolean, failed: boolean) {
      if (count > from) list.value = [...list.value, ...rows];
      pagesLoaded = count;
      loading.value = false;
      finished.value = last;
      // Without the error state the control would ask again at once, and again.
      error.value = failed;
    }

    const ask = (): Promise<void> =>
      options.fetch(options.firstPage + count, size).then(
        (a) => {
          if (!generation.isLatest(gen)) return;
          rows.push(...a.list);
          count += 1;
          const last = isLast(a, count);
          if (!last && count - from < wanted) return ask();
          settle(last, false);
        },
        () => {
          if (generation.isLatest(gen)) settle(false, true);
        },
      );
    return ask();
  }

  function reload(): Promise<void> {
    generation.next();
    started = true;
    list.value = [];
    pagesLoaded = 0;
    finished.value = false;
    error.value = false;
    return load();
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      // A page that is gone asks nothing more and drops what is still on its way.
      disposed = true;
      generation.next();
    });

  return { list, loading, finished, error, load, reload };
}
