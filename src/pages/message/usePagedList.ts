// An endless list over an endpoint that pages by a 0-based `curPage`; the list itself counts from 1.
import { ref, shallowRef } from 'vue';

export interface PageAnswer<T> {
  rows: T[];
  /** Page count from the answer; null when it gave none. */
  totalPages: number | null;
}

export type PageFetcher<T> = (curPage: number, pageSize: number) => Promise<PageAnswer<T>>;

export function usePagedList<T>(fetchPage: PageFetcher<T>, pageSize = 10) {
  const rows = shallowRef<T[]>([]);
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  /** True once a first page has been answered (for the empty state). */
  const loaded = ref(false);
  let nextPage = 1;
  // A reset (a new search) makes answers of earlier requests stale: they must not join the new list.
  let generation = 0;

  function load(): Promise<void> {
    const gen = generation;
    const pageNumber = nextPage;
    loading.value = true;
    return fetchPage(pageNumber - 1, pageSize).then(
      (a) => {
        if (gen !== generation) return;
        rows.value = [...rows.value, ...a.rows];
        nextPage = pageNumber + 1;
        loaded.value = true;
        loading.value = false;
        if (a.rows.length < pageSize || (a.totalPages !== null && pageNumber >= a.totalPages))
          finished.value = true;
      },
      () => {
        if (gen !== generation) return;
        // Without the error state the list would ask again at once, and again.
        loading.value = false;
        error.value = true;
      },
    );
  }

  /** Empties the list and loads its first page again. */
  function restart(): Promise<void> {
    generation++;
    rows.value = [];
    nextPage = 1;
    loaded.value = false;
    finished.value = false;
    error.value = false;
    return load();
  }

  return { rows, loading, finished, error, loaded, load, restart };
}
