// Drafts of forms the user has not sent yet, kept in the app's store so that leaving, a reload or a
// trip to another app loses nothing. A draft belongs to the signed-in user who typed it and is
// thrown away at sign-out; pictures are kept by reference (their local address), not as bytes.
import { localFiles } from '../platform/localFiles';
import { getKey, getRecord, removeKey, setKey, type DraftRecord } from './keys';
import { isRecord } from './records';

/** The forms that keep drafts; `scope` separates drafts of one form (the call id, the application). */
export type DraftForm = 'tsqq' | 'yjzj' | 'consultationHlv' | 'consultation' | 'opinion' | 'comment';

function owner(): string {
  return String(getRecord('userInfo')?.userId ?? '');
}

function book(): Record<string, DraftRecord> {
  const b = getKey('formDrafts');
  return b && typeof b === 'object' && !Array.isArray(b) ? b : {};
}

/** The kept value of a form, or null when none was kept for this user and scope. */
export function loadDraft(form: DraftForm, scope = ''): Record<string, unknown> | null {
  const d = book()[form];
  if (!d || d.owner !== owner() || d.scope !== scope) return null;
  // The store holds what an older version may have written.
  return isRecord(d.value) ? d.value : null;
}

const filesOf = (d: DraftRecord | undefined): string[] =>
  Array.isArray(d?.files) ? d.files.filter((f): f is string => typeof f === 'string') : [];

/** Kept files that the form's draft no longer refers to go from the device. */
function dropUnused(before: DraftRecord | undefined, now: readonly string[]) {
  const gone = filesOf(before).filter((f) => !now.includes(f));
  if (gone.length)
    void localFiles()
      .drop(gone)
      .catch(() => undefined);
}

/** Keeps a form's values; `files` are the local addresses of the pictures they refer to. */
export function saveDraft(
  form: DraftForm,
  value: Record<string, unknown>,
  scope = '',
  files: readonly string[] = [],
): void {
  const b = book();
  const before = b[form];
  b[form] = {
    owner: owner(),
    scope,
    savedAt: Date.now(),
    value,
    ...(files.length ? { files: [...files] } : {}),
  };
  try {
    setKey('formDrafts', b);
  } catch {
    // A full store keeps the form on screen; only the draft is not kept.
    return;
  }
  dropUnused(before, files);
}

export function clearDraft(form: DraftForm): void {
  const b = book();
  const before = b[form];
  if (!before) return;
  delete b[form];
  if (Object.keys(b).length) setKey('formDrafts', b);
  else removeKey('formDrafts');
  dropUnused(before, []);
}

/** At sign-out: nothing the last user typed or chose stays behind. */
export function clearAllDrafts(): void {
  removeKey('formDrafts');
  void localFiles()
    .dropAll()
    .catch(() => undefined);
}

/** A kept text within a field's limit, counted in characters as the fields count them. */
export function keptText(v: unknown, max: number): string {
  return typeof v === 'string' ? Array.from(v).slice(0, max).join('') : '';
}
