// The app-wide state store: two values many components watch, changed only through named commits.
import { reactive, readonly } from 'vue';

export type ThemeClass = 'theme-default' | 'theme-elderly' | 'theme-dark';

export interface StoreState {
  vsmLoading: boolean;
  themeClass: ThemeClass;
}

export interface Commits {
  switch_loading: boolean;
  SET_THEMECLASS: ThemeClass;
}

const state = reactive<StoreState>({ vsmLoading: false, themeClass: 'theme-default' });

/**
 * Readers get a read-only view of the same reactive object, so they see each commit, while a write
 * through `store.state` changes nothing.
 */
export const store = {
  state: readonly(state) as Readonly<StoreState>,
  commit<K extends keyof Commits>(name: K, payload: Commits[K]): void {
    // Only the literal true turns loading on; a truthy 1 from an untyped caller counts as false.
    if (name === 'switch_loading') state.vsmLoading = payload === true;
    else if (name === 'SET_THEMECLASS') state.themeClass = payload as ThemeClass;
  },
};
