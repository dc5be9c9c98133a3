// One area's entries grouped by topic, and how each group is drawn.
import {
  parseDescriptor,
  type AreaDescriptor,
  type LocalArea,
  type LocalEntry,
} from '../../common/catalogue';
import { rowsOf, textOf } from '../../common/records';

export interface EntryGroup {
  name: string;
  list: LocalEntry[];
}

/** Groups by `azmx0212` in order of first appearance; entries keep the answer's order. */
export function groupEntries(entries: unknown): EntryGroup[] {
  const groups = new Map<string, EntryGroup>();
  for (const e of rowsOf<LocalEntry>(entries)) {
    const name = typeof e.azmx0212 === 'string' ? e.azmx0212 : '';
    let g = groups.get(name);
    if (!g) groups.set(name, (g = { name, list: [] }));
    g.list.push(e);
  }
  return [...groups.values()];
}

/** More than two entries form a grid of tiles; one or two are wide rows. */
export function layoutOf(group: EntryGroup): 'grid' | 'rows' {
  return group.list.length > 2 ? 'grid' : 'rows';
}

/** The area's descriptor, decoded when the stored record still holds its text. */
export function descriptorOf(area: LocalArea | null): AreaDescriptor {
  const d = area?.azmx0110;
  if (d && typeof d === 'object' && !Array.isArray(d)) return d;
  return parseDescriptor<AreaDescriptor>(d) ?? {};
}

/** The area a link names by its province, with its descriptor decoded as area opening stores it. */
export function areaOfProvince(areas: readonly LocalArea[], province: string): LocalArea | null {
  const area = areas.find((a) => textOf(a.azmx0102).trim() === province.trim());
  return area ? { ...area, azmx0110: descriptorOf(area) } : null;
}
