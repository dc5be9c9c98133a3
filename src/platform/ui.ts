// Dialogs and toasts over Vant, as promises.
import { showDialog, showToast, closeToast, closeDialog, showImagePreview } from 'vant';
import { openOverlay } from './navigator';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import 'vant/es/image-preview/style';

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

export type ModalResult = 'confirm' | 'cancel';

/** A modal dialog; resolves with the button the user chose (Back counts as cancel). Never rejects. */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  let settle: (r: ModalResult) => void = () => undefined;
  const result = new Promise<ModalResult>((resolve) => (settle = resolve));
  const release = openOverlay(() => {
    closeDialog();
    settle('cancel');
  });
  void showDialog({
    title: o.title,
    message: o.content,
    showCancelButton: o.showCancel ?? true,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: o.confirmColor ?? '#2f6fde',
    className: 'vsm-modal',
    teleport: 'body',
    // Back is handled by the navigator, which also settles the answer.
    closeOnPopstate: false,
  }).then(
    () => settle('confirm'),
    () => settle('cancel'),
  );
  return result.then((r) => {
    release();
    return r;
  });
}

export interface ToastOptions {
  /** @default 2000 */
  duration?: number;
  /** Blocks taps on the page while shown. @default false */
  mask?: boolean;
  icon?: 'none' | 'success' | 'fail' | 'loading';
}

export function toast(message: string, o: ToastOptions = {}): void {
  const icon = o.icon ?? 'none';
  showToast({
    message,
    duration: o.duration ?? 2000,
    forbidClick: o.mask ?? false,
    type: icon === 'none' ? 'text' : icon,
    className: 'vsm-toast',
    wordBreak: 'break-word',
  });
}

export function hideToast(): void {
  closeToast();
}

export function previewImages(urls: string[], start = 0): void {
  if (!urls.length) return;
  let release = () => undefined as void;
  const preview = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => release(),
  });
  release = openOverlay(() => preview.close());
}
