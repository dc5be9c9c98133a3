// Most pages load once they are open and start-up has finished; this says so in one line.
import { onBeforeUnmount, onMounted } from 'vue';
import { onPageLoad, type Query } from '../platform/navigator';
import { $onLaunched } from './launch';

/** Runs `fn` with the page's query when the page loads, once start-up has finished. */
export function onPageReady(fn: (query: Query) => unknown): void {
  onPageLoad((query) => void $onLaunched.then(() => fn(query)));
}

/** For a part of a page: runs `fn` once it is mounted and start-up has finished, unless gone by then. */
export function onMountedReady(fn: () => unknown): void {
  let gone = false;
  onMounted(() => void $onLaunched.then(() => gone || fn()));
  onBeforeUnmount(() => (gone = true));
}
