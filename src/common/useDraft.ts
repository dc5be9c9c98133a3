// A form's draft: restored when the form opens, kept on every change, cleared once sent; leaving
// with unsent input asks first ("放弃填写的内容？"), and the user may keep the draft for next time.
import { computed, onScopeDispose, watch } from 'vue';
import { onPageLeave, usePageInstance } from '../platform/navigator';
import { askDiscard, toast } from '../platform/ui';
import { clearDraft, loadDraft, saveDraft, type DraftForm } from './drafts';
import { onSignOut } from './session';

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
  /** Local addresses of the pictures the values refer to, kept while the draft is. @default none */
  files?: (values: T) => string[];
  /** Whether the form is on screen, so that leaving the page asks about it. @default always */
  active?: () => boolean;
  /**
   * Empties the form after "放弃" and at sign-out; for a form whose values outlive its view (kept by
   * the page). @default nothing: the form goes away with its view
   */
  reset?: () => void;
  /** Say so when a draft comes back. @default true */
  announce?: boolean;
}

export function useDraft<T extends Record<string, unknown>>(o: DraftOptions<T>) {
  const scope = () => o.scope?.() ?? '';
  const current = computed(() => JSON.stringify(o.snapshot()));
  const hasInput = computed(() => !o.isBlank(o.snapshot()));
  // The values as they were sent: still on screen, but no longer a draft.
  let sentAs: string | null = null;
  let asking: Promise<boolean> | null = null;
  const unsent = () => hasInput.value && current.value !== sentAs;

  /** Brings back the kept draft; true when there was one. */
  function restore(): boolean {
    const kept = loadDraft(o.form, scope());
    if (!kept) return false;
    o.apply(kept);
    if (!hasInput.value) return false;
    if (o.announce ?? true) toast('已恢复上次未提交的内容');
    return true;
  }

  const stop = watch(current, (now) => {
    if (now === sentAs) return;
    sentAs = null;
    const values = o.snapshot();
    if (hasInput.value) saveDraft(o.form, values, scope(), o.files?.(values));
    else clearDraft(o.form);
  });
  onScopeDispose(stop);

  /** Sent: the draft goes, and leaving asks nothing until the values change again. */
  function clear() {
    sentAs = current.value;
    clearDraft(o.form);
  }

  /** Resolves true when the form may be left; asks first while it holds unsent input. */
  function confirmLeave(): Promise<boolean> {
    if (!unsent() || !(o.active?.() ?? true)) return Promise.resolve(true);
    asking ??= askDiscard().then((choice) => {
      asking = null;
      if (choice === 'stay') return false;
      if (choice === 'discard') {
        clear();
        o.reset?.();
      }
      return true;
    });
    return asking;
  }

  // The user's values leave the screen with the user (the store is cleared by the sign-out itself).
  onSignOut(() => {
    sentAs = null;
    o.reset?.();
  });

  // Outside a page (a test mount) only the form's own controls ask.
  if (usePageInstance()) onPageLeave(confirmLeave);

  return { restore, clear, confirmLeave, hasInput };
}
