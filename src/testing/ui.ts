// The one stand-in for platform/ui in unit tests:
//   vi.mock('../../platform/ui', () => import('../../testing/ui'));
// It records what the user was shown and answers dialogs as the test says.
import { vi } from 'vitest';
import type { ModalOptions, ModalResult, ToastOptions } from '../platform/ui';

export const ui = {
  toasts: [] as string[],
  toastOptions: [] as ToastOptions[],
  /** The dialogs shown, whole, and their texts. */
  modals: [] as ModalOptions[],
  shown: [] as string[],
  /** Answers of the next dialogs in turn; when none is left, `answer`. */
  answers: [] as ModalResult[],
  answer: 'confirm' as ModalResult,
};

export function resetUi(): void {
  ui.toasts.length = 0;
  ui.toastOptions.length = 0;
  ui.modals.length = 0;
  ui.shown.length = 0;
  ui.answers.length = 0;
  ui.answer = 'confirm';
  previewImages.mockClear();
}

export function toast(message: string, o: ToastOptions = {}): void {
  ui.toasts.push(message);
  ui.toastOptions.push(o);
}

export function showModal(o: ModalOptions): Promise<ModalResult> {
  ui.modals.push(o);
  ui.shown.push(o.content);
  return Promise.resolve(ui.answers.shift() ?? ui.answer);
}

export function hideToast(): void {}

export const previewImages = vi.fn<(urls: string[], start?: number) => void>();
