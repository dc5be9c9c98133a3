// The draft of a consultation page's form: the page keeps the values while its list shows, so the
// leave check asks only while the form is on screen, and "放弃" or a send empties it.
import type { Ref } from 'vue';
import { useDraft } from '../../common/useDraft';
import type { DraftForm } from '../../common/drafts';

export interface FormDraftOptions<T extends object> {
  form: DraftForm;
  /** The page's reactive form values. */
  values: T;
  empty: () => T;
  kept: (v: Record<string, unknown>) => T;
  isBlank: (v: T) => boolean;
  view: Ref<'list' | 'form'>;
}

export function useFormDraft<T extends object>(o: FormDraftOptions<T>) {
  const draft = useDraft({
    form: o.form,
    // The form's fields are plain values; the draft store reads them back defensively.
    snapshot: () => ({ ...(o.values as Record<string, unknown>) }),
    apply: (v) => Object.assign(o.values, o.kept(v)),
    isBlank: () => o.isBlank(o.values),
    active: () => o.view.value === 'form',
    reset: () => Object.assign(o.values, o.empty()),
  });

  return {
    /** Shows the form with what was kept of it. */
    openForm() {
      o.view.value = 'form';
      draft.restore();
    },
    /** "我的留言": back to the list once unsent input has been asked about. */
    toList() {
      void draft.confirmLeave().then((ok) => ok && (o.view.value = 'list'));
    },
    /** Sent: no draft is left, and the next form starts empty. */
    sent() {
      draft.clear();
      Object.assign(o.values, o.empty());
    },
  };
}
