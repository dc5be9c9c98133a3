// Explanations shown while the system asks for a permission. Browsers ask for permissions
// themselves and show no such tips, so here this only keeps what it was given.

export type PermissionTips = Record<string, string>;
export type PermissionResults = Record<string, 'granted' | 'denied' | string>;

let tips: PermissionTips = {};
const listeners = new Set<(r: PermissionResults) => void>();

export const permissions = {
  /** Whether the platform shows explanations at all. */
  isSupported: false,
  setTips(map: PermissionTips): void {
    tips = { ...map };
  },
  currentTips(): PermissionTips {
    return { ...tips };
  },
  onRequestComplete(fn: (r: PermissionResults) => void): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  /** For a native shell (and tests) to report a finished permission request. */
  reportComplete(results: PermissionResults): void {
    for (const fn of [...listeners]) fn(results);
  },
};
