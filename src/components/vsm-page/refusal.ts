// A form that refuses to be sent says why in a toast, and takes the user to the field it is about:
// someone who cannot see the screen hears the message and lands on the field, a keyboard user types
// on at once. Fields are found by `data-field` inside the refusing component.
import { getCurrentInstance } from 'vue';
import { toast, type ToastOptions } from '../../platform/ui';
import { firstFailing, type Check } from '../../common/checks';

const FOCUSABLE =
  'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The control of `field` inside `root`: the marked element itself when it takes focus, or the first one in it. */
export function fieldControl(root: Element | null | undefined, field: string): HTMLElement | null {
  const at = [...(root?.querySelectorAll<HTMLElement>('[data-field]') ?? [])].find(
    (el) => el.dataset.field === field,
  );
  if (!at) return null;
  return at.matches(FOCUSABLE) ? at : at.querySelector<HTMLElement>(FOCUSABLE);
}

export interface Refusal {
  /** Shows `message` and moves focus to `field`, when given and found. */
  refuse(message: string, field?: string, o?: ToastOptions): void;
  /** Refuses with the first failing check; true when one failed. */
  refuseFirst(checks: readonly Check[], o?: ToastOptions): boolean;
}

/** Call in `setup`: fields are looked for in this component's own element. */
export function useRefusal(): Refusal {
  const vm = getCurrentInstance();
  function refuse(message: string, field?: string, o?: ToastOptions) {
    toast(message, o);
    if (!field) return;
    // A component of several roots is marked by an empty text node among them.
    const el: unknown = vm?.proxy?.$el;
    const root = el instanceof Element ? el : el instanceof Node ? el.parentElement : null;
    fieldControl(root, field)?.focus();
  }
  return {
    refuse,
    refuseFirst(checks, o) {
      const failed = firstFailing(checks);
      if (failed) refuse(failed[1], failed[2], o);
      return !!failed;
    },
  };
}
