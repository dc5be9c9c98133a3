// Most pages load once they are open and start-up has finished; this says so in one line.
import { onPageLoad, type Query } from '../platform/navigator';
import { $onLaunched } from './launch';

/** Runs `fn` with the page's query when the page loads, once start-up has finished. */
export function onPageReady(fn: (query: Query) => unknown): void {
  onPageLoad((query) => void $onLaunched.then(() => fn(query)));
}
