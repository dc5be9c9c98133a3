// The issue named by the stored `questionId`, loaded again at every show of the page.
import { ref, shallowRef } from 'vue';
import { onPageShow } from '../../platform/navigator';
import { getText, setKey } from '../../common/keys';
import { $onLaunched } from '../../common/launch';
import { loadIssue, type Issue } from './quiz';
import { latestOnly } from '../../common/latest';

export type IssueState = 'loading' | 'ready' | 'failed' | 'missing';

export interface QuizIssueOptions {
  /** Stored under `questionId` before every load (the fixed-issue entry). */
  fixedId?: string;
  /** Runs each time the issue has arrived. */
  onIssue?: (issue: Issue) => void;
}

export function useQuizIssue(options: QuizIssueOptions = {}) {
  const issue = shallowRef<Issue | null>(null);
  const state = ref<IssueState>('loading');
  const generation = latestOnly();

  function reload() {
    if (options.fixedId) setKey('questionId', options.fixedId);
    const id = getText('questionId');
    const gen = generation.next();
    if (!id) {
      state.value = 'missing';
      return;
    }
    loadIssue(id).then(
      (i) => {
        // An answer to an earlier show must not overwrite a later one.
        if (!generation.isLatest(gen)) return;
        issue.value = i;
        state.value = 'ready';
        options.onIssue?.(i);
      },
      () => {
        if (generation.isLatest(gen) && !issue.value) state.value = 'failed';
      },
    );
  }

  onPageShow(() => void $onLaunched.then(reload));
  return { issue, state, reload };
}
