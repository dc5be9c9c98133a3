// Elderly mode, decided in one place for the whole app. The stored `isOld` is read again at every
// show of a tab page (a switch elsewhere takes effect when the user comes back) and whenever the
// mode is switched here; the mode's class sits on the document root, so every page, the title bar,
// the footer and the overlays that are placed outside the pages take the elderly scale.
import { readonly, ref, watchEffect, type Ref } from 'vue';
import { getKey, setKey } from '../../common/keys';
import { onPageShow, usePageInstance } from '../../platform/navigator';

export const ELDERLY_CLASS = 'theme-elderly';

export function isElderly(): boolean {
  return getKey('isOld') === 1;
}

let mode: Ref<boolean> | null = null;

function modeRef(): Ref<boolean> {
  mode ??= ref(isElderly());
  return mode;
}

/** Reads the stored mode again and makes the app follow it. */
export function readElderly(): boolean {
  return (modeRef().value = isElderly());
}

/** Stores the mode and switches the whole app to it at once. */
export function setElderly(on: boolean): void {
  setKey('isOld', on ? 1 : 0);
  modeRef().value = on;
}

/** The app's mode as last read or set. */
export function elderlyMode(): Readonly<Ref<boolean>> {
  return readonly(modeRef());
}

/**
 * Keeps the mode's class on `root` while the app runs.
 * @param root @default document.documentElement
 */
export function installElderlyClass(root: Element = document.documentElement): () => void {
  readElderly();
  const current = modeRef();
  return watchEffect(() => root.classList.toggle(ELDERLY_CLASS, current.value));
}

/** The mode for a page: read at its creation and again at every show of its page. */
export function useElderly(): Readonly<Ref<boolean>> {
  readElderly();
  if (usePageInstance()) onPageShow(readElderly);
  return elderlyMode();
}
