// Dialogs and toasts over Vant, as promises.
import { h, ref } from 'vue';
import { openOverlay } from './navigator';
import { nextTick } from 'vue';

interface Overlays {
  showDialog: typeof import('vant/es/dialog').showDialog;
  closeDialog: typeof import('vant/es/dialog').closeDialog;
  showToast: typeof import('vant/es/toast').showToast;
  closeToast: typeof import('vant/es/toast').closeToast;
}

let overlays: Overlays | null = null;
let loadingOverlays: Promise<Overlays> | null = null;

/**
 * Loads the library's dialog and toast with their styles, which no first screen needs: the first one
 * shown waits for them, later ones find them loaded. Start-up asks for them once the first screen is
 * drawn; a failed load is tried again by the next one.
 */
export function loadOverlays(): Promise<Overlays> {
  loadingOverlays ??= Promise.all([
    import('vant/es/dialog'),
    import('vant/es/toast'),
    import('vant/es/dialog/style'),
    import('vant/es/toast/style'),
  ]).then(
    ([d, t]) =>
      (overlays = {
        showDialog: d.showDialog,
        closeDialog: d.closeDialog,
        showToast: t.showToast,
        closeToast: t.closeToast,
      }),
    (e: unknown) => {
      loadingOverlays = null;
      throw e;
    },
  );
  return loadingOverlays;
}

/** Runs `fn` at once when the library is loaded, else once it is. */
function withOverlays(fn: (o: Overlays) => void, failed: () => void = () => undefined): void {
  if (overlays) fn(overlays);
  else loadOverlays().then(fn, failed);
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

export type ModalResult = 'confirm' | 'cancel';

/**
 * The library keeps one dialog element and redraws it for every call. It names the dialog with
 * `aria-labelledby` set to the title's text rather than an id; point it at the title and message.
 */
function dialogElement(): Element | null {
  const el = document.querySelector('.van-dialog.vsm-modal');
  if (!el) return null;
  el.setAttribute('aria-modal', 'true');
  const title = el.querySelector('.van-dialog__header');
  const message = el.querySelector('.van-dialog__message, .van-dialog__content');
  if (title) {
    title.id ||= 'vsm-modal-title';
    el.setAttribute('aria-labelledby', title.id);
  } else el.removeAttribute('aria-labelledby');
  if (message) {
    message.id ||= 'vsm-modal-message';
    el.setAttribute('aria-describedby', message.id);
  }
  return el;
}

let dismissShown: (() => void) | null = null;

/**
 * The library shows one dialog at a time: a new one takes the place of the open one, whose answer
 * would then never come. The replaced one is settled as dismissed, so whoever waits on it (the
 * request layer's one-dialog guard, a leave question) goes on. Returns what to call once answered.
 */
function takeDialog(dismiss: () => void): () => void {
  dismissShown?.();
  dismissShown = dismiss;
  return () => {
    if (dismissShown === dismiss) dismissShown = null;
  };
}

type DialogOptions = Parameters<Overlays['showDialog']>[0];

/**
 * One dialog of the library, shown once the library is in unless another took its place meanwhile.
 * Resolves with what the pressed button, Back (or being replaced) or a failed load answers.
 */
function libraryDialog<R>(
  options: DialogOptions,
  answer: { confirm: () => R; cancel: () => R; back: R; failed: () => R },
): Promise<R> {
  let resolve: (r: R) => void = () => undefined;
  let answered = false;
  const result = new Promise<R>((r) => (resolve = r));
  const settle = (r: R) => {
    answered = true;
    resolve(r);
  };
  const done = takeDialog(() => settle(answer.back));
  let release = () => undefined as void;
  withOverlays(
    (ui) => {
      if (answered) return;
      release = openOverlay(() => {
        ui.closeDialog();
        settle(answer.back);
      }, dialogElement);
      void ui
        .showDialog({
          ...options,
          className: 'vsm-modal',
          teleport: 'body',
          // Back and Escape are handled by the navigator, which also settles the answer.
          closeOnPopstate: false,
          keyboardEnabled: false,
        })
        .then(
          () => settle(answer.confirm()),
          () => settle(answer.cancel()),
        );
    },
    () => settle(answer.failed()),
  );
  return result.then((r) => {
    done();
    release();
    return r;
  });
}

/** A modal dialog; resolves with the button the user chose (Back counts as cancel). Never rejects. */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  return libraryDialog<ModalResult>(
    {
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: o.confirmColor ?? 'var(--vsm-blue-text)',
    },
    {
      confirm: () => 'confirm',
      cancel: () => 'cancel',
      back: 'cancel',
      // Without the library the message still reaches the user, in the browser's own dialog.
      failed: () => nativeModal(o),
    },
  );
}

function nativeModal(o: ModalOptions): ModalResult {
  const text = o.title ? `${o.title}\n${o.content}` : o.content;
  if (o.showCancel ?? true) return window.confirm(text) ? 'confirm' : 'cancel';
  window.alert(text);
  return 'confirm';
}

export interface ToastOptions {
  /** @default 2000 */
  duration?: number;
  /** Blocks taps on the page while shown. @default false */
  mask?: boolean;
  icon?: 'none' | 'success' | 'fail' | 'loading';
}

/** Makes the shown toast a polite live region, so screen readers read it without moving focus. The
 * library keeps one toast element and changes its text, so later toasts are read as they change. */
function speakToasts(): void {
  for (const el of document.querySelectorAll('.vsm-toast')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'true');
    el.removeAttribute('aria-modal');
  }
}

/** Counts toasts and hidings, so a toast still waiting for the library is dropped once a later one came. */
let toastTurn = 0;

export function toast(message: string, o: ToastOptions = {}): void {
  const icon = o.icon ?? 'none';
  const turn = ++toastTurn;
  withOverlays((ui) => {
    if (turn !== toastTurn) return;
    ui.showToast({
      message,
      duration: o.duration ?? 2000,
      forbidClick: o.mask ?? false,
      type: icon === 'none' ? 'text' : icon,
      className: 'vsm-toast',
      wordBreak: 'break-word',
    });
    void nextTick(speakToasts);
  });
}

export function hideToast(): void {
  toastTurn++;
  overlays?.closeToast();
}

interface Pager {
  prev(): void;
  next(): void;
  swipeTo(index: number): void;
}

/** The previewer's own paging, which the library puts on the previewer inside its mounted shell. */
function pagerOf(shell: unknown): Pager | null {
  const inner = (shell as { $?: { subTree?: { component?: { proxy?: Partial<Pager> | null } } } } | null)?.$
    ?.subTree?.component?.proxy;
  return inner?.prev && inner.next && inner.swipeTo ? (inner as Pager) : null;
}

let shownPictures = 0;
let pager: Pager | null = null;
const keyedPreviews = new WeakSet<Element>();

/** Arrows page through the pictures, Home and End go to the first and last; the position is read out. */
function onPreviewKey(e: Event) {
  const key = (e as KeyboardEvent).key;
  if (!pager || shownPictures < 2) return;
  if (key === 'ArrowLeft') pager.prev();
  else if (key === 'ArrowRight') pager.next();
  else if (key === 'Home') pager.swipeTo(0);
  else if (key === 'End') pager.swipeTo(shownPictures - 1);
  else return;
  e.preventDefault();
}

/** The previewer as a named dialog whose close icon keys reach (Enter presses it, see installButtonKeys). */
function keyboardPreview(el: Element, shell: unknown, count: number): void {
  el.setAttribute('aria-label', '图片预览');
  el.setAttribute('aria-modal', 'true');
  shownPictures = count;
  pager = pagerOf(shell);
  el.querySelector('.van-image-preview__index')?.setAttribute('aria-live', 'polite');
  // The library draws the pictures without a text.
  el.querySelectorAll('.van-image-preview__image img').forEach((img, i) =>
    img.setAttribute('alt', count > 1 ? `第${i + 1}张图片，共${count}张` : '图片'),
  );
  if (!keyedPreviews.has(el)) {
    keyedPreviews.add(el);
    el.addEventListener('keydown', onPreviewKey);
  }
  const icon = el.querySelector('.van-image-preview__close-icon');
  if (!icon || icon.hasAttribute('tabindex')) return;
  icon.setAttribute('tabindex', '0');
  icon.setAttribute('aria-label', '关闭图片预览');
}

// The previewer and its carousel load on the first tap on a picture, not with the first screen.
const imagePreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([m]) => m.showImagePreview,
  );

export function previewImages(urls: string[], start = 0): void {
  if (!urls.length) return;
  void imagePreview().then(
    (showImagePreview) => {
      let release = () => undefined as void;
      const preview = showImagePreview({
        images: urls,
        startPosition: start,
        closeable: true,
        closeOnPopstate: false,
        onClose: () => release(),
      });
      release = openOverlay(
        () => preview.close(),
        () => {
          const el = document.querySelector('.van-image-preview');
          if (el) keyboardPreview(el, preview, urls.length);
          return el;
        },
      );
    },
    () => undefined,
  );
}

export type DiscardChoice = 'stay' | 'discard' | 'keep';

const DISCARD_LOSES = '离开后，尚未提交的内容将不会保存。';
const DISCARD_KEEPS = '离开后，已填写的内容将保存为草稿，下次打开时可继续填写。';

/** Asks before unsent input is left behind; "保留草稿" keeps it for the next visit; Back stays. Never rejects. */
export function askDiscard(): Promise<DiscardChoice> {
  const keep = ref(false);
  const message = () =>
    h('div', { class: 'vsm-discard' }, [
      // The text follows the tick, so it stays true either way.
      h('p', { style: 'margin:0 0 8px', 'aria-live': 'polite' }, keep.value ? DISCARD_KEEPS : DISCARD_LOSES),
      h('label', { style: 'display:inline-flex;align-items:center;gap:8px;min-height:44px' }, [
        h('input', {
          type: 'checkbox',
          style: 'width:20px;height:20px;margin:0',
          checked: keep.value,
          onChange: (e: Event) => (keep.value = (e.target as HTMLInputElement).checked),
        }),
        h('span', '保留草稿，下次继续填写'),
      ]),
    ]);
  // Replaced by another dialog, or not askable at all, the question leaves the user with the input.
  return libraryDialog<DiscardChoice>(
    {
      title: '放弃填写的内容？',
      message,
      showCancelButton: true,
      confirmButtonText: '继续填写',
      cancelButtonText: '放弃',
      confirmButtonColor: 'var(--vsm-blue-text)',
    },
    {
      confirm: () => 'stay',
      cancel: () => (keep.value ? 'keep' : 'discard'),
      back: 'stay',
      failed: () => 'stay',
    },
  );
}

const PICKER_ITEM = 'van-picker-column__item';

function columnItems(item: Element): HTMLElement[] {
  const column = item.parentElement;
  if (!column) return [];
  return [...column.children].filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement &&
      el.classList.contains(PICKER_ITEM) &&
      !el.classList.contains(PICKER_ITEM + '--disabled'),
  );
}

/**
 * The library's picker columns answer taps and swipes only. With this, keys choose in them too:
 * arrows, Home and End move and choose, Space chooses, Enter chooses and confirms the picker. Each
 * column is one Tab stop, entered at its chosen row.
 */
export function installPickerKeys(doc: Document = document): () => void {
  const itemOf = (t: EventTarget | null) => {
    const item = t instanceof Element ? t.closest('.' + PICKER_ITEM) : null;
    return item instanceof HTMLElement ? item : null;
  };
  const onKey = (e: KeyboardEvent) => {
    const item = itemOf(e.target);
    if (!item) return;
    const items = columnItems(item);
    const at = items.indexOf(item);
    let next: HTMLElement | undefined;
    if (e.key === 'ArrowDown') next = items[at + 1];
    else if (e.key === 'ArrowUp') next = items[at - 1];
    else if (e.key === 'Home') next = items[0];
    else if (e.key === 'End') next = items[items.length - 1];
    else if (e.key === ' ' || e.key === 'Enter') {
      e.preventDefault();
      item.click();
      if (e.key === 'Enter')
        item.closest('.van-picker')?.querySelector<HTMLElement>('.van-picker__confirm')?.click();
      return;
    } else return;
    e.preventDefault();
    if (!next) return;
    next.focus({ preventScroll: true });
    next.click();
  };
  const onFocus = (e: FocusEvent) => {
    const item = itemOf(e.target);
    if (!item) return;
    const items = columnItems(item);
    const from = itemOf(e.relatedTarget);
    const chosen = items.find((el) => el.classList.contains(PICKER_ITEM + '--selected'));
    // Coming into the column from outside lands on its chosen row.
    const target = (!from || !items.includes(from)) && chosen && chosen !== item ? chosen : item;
    for (const el of items) el.tabIndex = el === target ? 0 : -1;
    if (target !== item) target.focus({ preventScroll: true });
  };
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('focusin', onFocus);
  return () => {
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener('focusin', onFocus);
  };
}

/**
 * Several of the library's controls are elements with `role="button"` that answer only taps (an
 * accordion's title, a sheet's close icon, the dimmed layer that closes a sheet). Enter and Space
 * press them too, as they press a real button.
 */
export function installButtonKeys(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || (e.key !== 'Enter' && e.key !== ' ')) return;
    const el = e.target instanceof HTMLElement ? e.target : null;
    if (!el?.matches('[role="button"][class*="van-"]:not(button, input, textarea, a)')) return;
    if (el.classList.contains(PICKER_ITEM)) return;
    e.preventDefault();
    el.click();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
