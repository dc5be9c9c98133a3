// The one stand-in for platform/ui in unit tests:
//   vi.mock('../../platform/ui', () => import('../../testing/ui'));
// It records what the user was shown and answers dialogs as the test says.
import { vi } from 'vitest';
import type { DiscardChoice, ModalOptions, ModalResult, ToastOptions } from '../platform/ui';

export const ui = {
  toasts: [] as string[],
  toastOptions: [] as ToastOptions[],
  /** The dialogs shown, whole, and their texts. */
  modals: [] as ModalOptions[],
  shown: [] as string[],
  /** Answers of the next dialogs in turn; when none is left, `answer`. */
  answers: [] as ModalResult[],
  answer: 'confirm' as ModalResult,
  /** Dialogs stay open: `showModal` settles only through `closeModals()`. */
  hold: false,
  /** How often the leave check was asked, and its answers in turn; when none is left, `discard`. */
  discardAsks: 0,
  discardAnswers: [] as DiscardChoice[],
  discard: 'stay' as DiscardChoice,
};

export function resetUi(): void {
  ui.toasts.length = 0;
  ui.toastOptions.length = 0;
  ui.modals.length = 0;
  ui.shown.length = 0;
  ui.answers.length = 0;
  ui.answer = 'confirm';
  ui.hold = false;
  ui.discardAsks = 0;
  ui.discardAnswers.length = 0;
  ui.discard = 'stay';
  previewImages.mockClear();
}

export function toast(message: string, o: ToastOptions = {}): void {
  ui.toasts.push(message);
  ui.toastOptions.push(o);
}

/** Each toast with its options, as `[message, options]`. */
export function toastCalls(): [string, ToastOptions][] {
  return ui.toasts.map((m, i) => [m, ui.toastOptions[i] ?? {}]);
}

const held: ((r: ModalResult) => void)[] = [];

export function showModal(o: ModalOptions): Promise<ModalResult> {
  ui.modals.push(o);
  ui.shown.push(o.content);
  if (ui.hold) return new Promise((resolve) => held.push(resolve));
  return Promise.resolve(ui.answers.shift() ?? ui.answer);
}

/** Closes the dialogs held open, as "确定" would. */
export function closeModals(): void {
  for (const close of held.splice(0)) close('confirm');
}

export function askDiscard(): Promise<DiscardChoice> {
  ui.discardAsks += 1;
  return Promise.resolve(ui.discardAnswers.shift() ?? ui.discard);
}

export function installPickerKeys(): () => void {
  return () => undefined;
}

export function hideToast(): void {}

export const previewImages = vi.fn<(urls: string[], start?: number) => void>();
