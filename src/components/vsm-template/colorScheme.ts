// Light or dark: a choice made in the app wins; without one the app follows the system. The classes go
// on the document root, so every page and whatever teleports to body (dialogs, toasts, popups) is dark.
import { readonly, ref } from 'vue';
import { getKey, removeKey, setKey } from '../../common/keys';

export type Scheme = 'light' | 'dark';

/** Ours, and the UI library's own dark set for what its components keep beyond the shared variables. */
export const DARK_CLASSES = ['theme-dark', 'van-theme-dark'] as const;

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The scheme shown: a stored choice, else the system's preference. */
export function schemeOf(choice: unknown, systemDark: boolean): Scheme {
  if (choice === 'light' || choice === 'dark') return choice;
  return systemDark ? 'dark' : 'light';
}

export interface ColorSchemeOptions {
  /** @default window */
  window?: Pick<Window, 'matchMedia'>;
  /** @default document.documentElement */
  root?: HTMLElement;
}

const dark = ref(false);
let apply: (() => void) | null = null;
let systemDark: () => boolean = () => false;

/** Applies the scheme now and again whenever the system's preference changes; returns the clean-up. */
export function installColorScheme(options: ColorSchemeOptions = {}): () => void {
  const win = options.window ?? window;
  const root = options.root ?? document.documentElement;
  const media = win.matchMedia(DARK_QUERY);
  systemDark = () => media.matches;
  apply = () => {
    dark.value = schemeOf(getKey('colorScheme'), media.matches) === 'dark';
    for (const c of DARK_CLASSES) root.classList.toggle(c, dark.value);
  };
  apply();
  const onChange = () => apply?.();
  media.addEventListener('change', onChange);
  return () => {
    media.removeEventListener('change', onChange);
    apply = null;
    systemDark = () => false;
  };
}

/** Whether the app is dark now. */
export const isDark = readonly(dark);

/**
 * The user's switch. A choice other than the system's is stored, so it outlasts a reload and
 * overrides the system; switching back to what the system shows forgets it, so the app follows the
 * system again (there is no third position to get back there otherwise).
 */
export function chooseDark(on: boolean): void {
  if (on === systemDark()) removeKey('colorScheme');
  else setKey('colorScheme', on ? 'dark' : 'light');
  apply?.();
}
