// Opening web pages from the interaction area's records.
import { navigator } from '../platform/navigator';
import { setKey } from './keys';
import { textOf } from './records';

/** Only web addresses open in the general web view; other schemes could run script in it. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens a web page in the general web view; false when the address is not a web address. */
export function openWebPage(url: unknown): boolean {
  const u = textOf(url).trim();
  if (!isWebAddress(u)) return false;
  setKey('commonViewUrl', u);
  navigator().push('pages/commonView/commonView');
  return true;
}
