// Keyboard focus for overlays: an open dialog, sheet, picker or previewer takes focus, keeps Tab inside
// itself and, when it closes, hands focus back to the control that opened it.
import type { FocusTrap, Options as TrapOptions } from 'focus-trap';
import { unref, type MaybeRef } from 'vue';
import type { PopupInstance } from 'vant';

type TrapLibrary = typeof import('focus-trap');
let library: TrapLibrary | null = null;
let loading: Promise<TrapLibrary> | null = null;

/**
 * Loads the focus-trap library, which no first screen needs: the first overlay waits for it, later
 * ones find it loaded. Start-up asks for it once the first screen is drawn.
 */
export function loadFocusTrap(): Promise<TrapLibrary> {
  loading ??= import('focus-trap').then(
    (m) => (library = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

export interface HoldFocusOptions {
  /** How long to wait for the overlay's element to appear (a teleported or lazily drawn one). @default 1000 */
  waitMs?: number;
  /** Passed to the trap's search for focusable elements; tests without layout pass `{ displayCheck: 'none' }`. */
  tabbableOptions?: TrapOptions['tabbableOptions'];
}

/** The shown element of those `selector` matches (a component drawn on several pages keeps hidden copies). */
export function shownElement(selector: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>(selector))
    if (el.getClientRects().length) return el;
  return null;
}

type Find = () => Element | null | undefined;

function usable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[aria-hidden="true"], [inert]');
}

/**
 * Holds focus inside the element `find` returns, as soon as it is in the document. Returns the release,
 * which gives focus back to the element that had it before, when that is still on screen. Escape is
 * not handled here: it closes the top overlay through the navigator, as Back does.
 */
export function holdFocus(find: Find, o: HoldFocusOptions = {}): () => void {
  const opener = document.activeElement;
  const deadline = Date.now() + (o.waitMs ?? 1000);
  let trap: FocusTrap | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let released = false;

  const activate = () => {
    timer = undefined;
    const el = find();
    if (!(el instanceof HTMLElement) || !el.isConnected) {
      if (Date.now() < deadline) timer = setTimeout(activate, 16);
      return;
    }
    if (!library) {
      loadFocusTrap().then(
        () => void (released || activate()),
        () => undefined,
      );
      return;
    }
    // The container takes focus itself when it holds nothing focusable yet (a sheet still loading).
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    trap = library.createFocusTrap(el, {
      escapeDeactivates: false,
      clickOutsideDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
      // Synchronous, so that a trap uncovered by a closing one does not take focus after we return it.
      delayInitialFocus: false,
      fallbackFocus: el,
      preventScroll: true,
      tabbableOptions: o.tabbableOptions,
    });
    try {
      trap.activate();
    } catch {
      trap = null;
    }
  };
  timer = setTimeout(activate, 0);

  return () => {
    if (released) return;
    released = true;
    if (timer !== undefined) clearTimeout(timer);
    const hadFocus = trap !== null;
    trap?.deactivate({ returnFocus: false });
    trap = null;
    if (hadFocus && usable(opener)) opener.focus({ preventScroll: true });
  };
}

/** The element of a library popup, for `useBackCloses`; the library puts a bare ref on its instance. */
export function popupElement(p: PopupInstance | null | undefined): HTMLElement | undefined {
  const el = unref(p?.popupRef as MaybeRef<HTMLElement | undefined> | undefined);
  // The library's close icon is a bare "button" with no name.
  for (const icon of el?.querySelectorAll('.van-popup__close-icon:not([aria-label])') ?? [])
    icon.setAttribute('aria-label', '关闭');
  return el;
}
