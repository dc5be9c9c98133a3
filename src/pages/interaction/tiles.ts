// What a tap on a banner or a tile of the interaction tab does. The decision is pure, so that each
// rule can be checked on its own; `openZone` carries it out.
import { toast } from '../../platform/ui';
import { parseDescriptor, type SpecialZone } from '../../common/catalogue';
import { showLogin } from '../../common/commonUtils';
import { textOf } from '../../common/records';
import { isWebAddress, openInner, openWebView, UNSUPPORTED } from '../../common/handover';

export type ZoneAction =
  | { kind: 'login' }
  | { kind: 'unsupported' }
  | { kind: 'none' }
  | { kind: 'web'; url: string }
  | { kind: 'inner'; url: string };

interface ZoneTarget {
  type?: unknown;
  url?: unknown;
  disabled?: unknown;
}

function start(zone: SpecialZone, signedIn: boolean): ZoneAction | ZoneTarget {
  if (zone.azmx0306 === '1' && !signedIn) return { kind: 'login' };
  if (!textOf(zone.azmx0308).trim()) return { kind: 'unsupported' };
  // A descriptor that is not JSON opens nothing.
  return parseDescriptor<ZoneTarget>(zone.azmx0308) ?? { kind: 'none' };
}

const isAction = (v: ZoneAction | ZoneTarget): v is ZoneAction => 'kind' in v;

/** A banner opens its `url` in the general web view. */
export function bannerAction(zone: SpecialZone, signedIn: boolean): ZoneAction {
  const t = start(zone, signedIn);
  if (isAction(t)) return t;
  const url = textOf(t.url).trim();
  return url && isWebAddress(url) ? { kind: 'web', url } : { kind: 'unsupported' };
}

/** A tile: inert when disabled, else a web page ("outer") or a page of the app ("inner"). */
export function tileAction(zone: SpecialZone, signedIn: boolean): ZoneAction {
  const t = start(zone, signedIn);
  if (isAction(t)) return t;
  if (textOf(t.disabled) === 'true') return { kind: 'none' };
  const url = textOf(t.url).trim();
  if (t.type === 'outer') return isWebAddress(url) ? { kind: 'web', url } : { kind: 'unsupported' };
  if (t.type === 'inner') return url ? { kind: 'inner', url } : { kind: 'unsupported' };
  return { kind: 'unsupported' };
}

export function openZone(action: ZoneAction): void {
  switch (action.kind) {
    case 'login':
      showLogin();
      return;
    case 'unsupported':
      toast(UNSUPPORTED);
      return;
    case 'web':
      openWebView(action.url);
      return;
    case 'inner':
      if (!openInner(action.url)) toast(UNSUPPORTED);
      return;
    default:
  }
}
