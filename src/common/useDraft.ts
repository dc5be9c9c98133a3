// A form's draft: restored when the form opens, kept on every change, cleared once sent; leaving
// with unsent input asks first ("放弃填写的内容？"), and the user may keep the draft for next time.
import { computed, onScopeDispose, watch } from 'vue';
import { onPageLeave, usePageInstance } from '../platform/navigator';
import { askDiscard, toast } from '../platform/ui';
import { clearDraft, loadDraft, saveDraft, type DraftForm } from './drafts';

export interface DraftOptions<T extends Record<string, unknown>> {
  form: DraftForm;
  /** Separates drafts of one form, e.g. the call or application they are about. @default '' */
  scope?: () => string;
  /** The values on screen, read reactively. */
  snapshot: () => T;
  /** Puts kept values back on screen; the kept record is read defensively. */
  apply: (kept: Record<string, unknown>) => void;
  /** Whether the values hold nothing the user typed or chose. */
  isBlank: (values: T) => boolean;
  /** Say so when a draft comes back. @default true */
  announce?: boolean;
}

export function useDraft<T extends Record<string, unknown>>(o: DraftOptions<T>) {
  const scope = () => o.scope?.() ?? '';
  const hasInput = computed(() => !o.isBlank(o.snapshot()));
  let sent = false;
  let asking: Promise<boolean> | null = null;

  /** Brings back the kept draft; true when there was one. */
  function restore(): boolean {
    const kept = loadDraft(o.form, scope());
    if (!kept) return false;
    o.apply(kept);
    if (!hasInput.value) return false;
    if (o.announce ?? true) toast('已恢复上次未提交的内容');
    return true;
  }

  const stop = watch(
    () => JSON.stringify(o.snapshot()),
    () => {
      if (sent) return;
      if (hasInput.value) saveDraft(o.form, o.snapshot(), scope());
      else clearDraft(o.form);
    },
  );
  onScopeDispose(stop);

  /** Sent: the draft goes and leaving asks nothing more. */
  function clear() {
    sent = true;
    clearDraft(o.form);
  }

  /** Resolves true when the form may be left; asks first while it holds unsent input. */
  function confirmLeave(): Promise<boolean> {
    if (sent || !hasInput.value) return Promise.resolve(true);
    asking ??= askDiscard().then((choice) => {
      asking = null;
      if (choice === 'stay') return false;
      if (choice === 'discard') {
        sent = true;
        clearDraft(o.form);
      }
      return true;
    });
    return asking;
  }

  // Outside a page (a test mount) only the form's own controls ask.
  if (usePageInstance()) onPageLeave(confirmLeave);

  return { restore, clear, confirmLeave, hasInput };
}
