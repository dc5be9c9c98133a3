// The maintenance switch of the remote configuration; also read by the launch's preload script.
import type { AppConfig } from './keys';

/** Whether the configuration sends this OS to the maintenance page. */
export function inMaintenance(config: AppConfig | null, code: string): boolean {
  if (!config) return true;
  if (!code) return false;
  const open = config.vsmOperationOpen;
  if (Array.isArray(open)) return open.map(String).includes(code);
  return typeof open === 'string' && open.includes(code);
}
