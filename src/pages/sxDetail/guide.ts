// What the guide page derives from a service item and its sections.
import type { ServiceItem } from '../../common/catalogue';
import { textOf } from '../../common/records';

export interface GuideSection {
  azkx5601: string;
  azkx5602: string;
}

/** Handling-type label of an item. */
export function handlingLabel(item: ServiceItem): string {
  return item.azkx5027 === '1' ? '即办件' : '承诺件';
}

export function feeLabel(item: ServiceItem): string {
  return item.azkx5024 === '1' ? '收费' : '不收费';
}

/** The footprint category: personal when the item serves natural persons. */
export function footprintCategory(item: ServiceItem): '个人服务' | '法人服务' {
  return String(item.azkx5502 ?? '').includes('10') ? '个人服务' : '法人服务';
}

/** A star count as a whole number 0–5, whatever the server sent. */
export function starCount(v: unknown): number {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0;
}

/** Five flags, filled first. */
export function starRow(v: unknown): boolean[] {
  const n = starCount(v);
  return Array.from({ length: 5 }, (_, i) => i < n);
}

/** Pictures of a section body fit the screen width; the tag name may be in any case. */
export function widenImages(html: string): string {
  return html.replace(/<img/gi, '<img style="max-width:100%;height:auto;display:block;"');
}

/** The sections of an answer in server order, picture tags widened. */
export function readSections(data: unknown): GuideSection[] {
  if (!Array.isArray(data)) return [];
  return (data as unknown[])
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
    .map((s) => {
      const body = textOf(s.azkx5602);
      return { azkx5601: textOf(s.azkx5601), azkx5602: body ? widenImages(body) : '' };
    });
}

/** The item record of an answer, or null when it holds none. */
export function readItem(data: unknown): ServiceItem | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  return Object.keys(data).length ? (data as ServiceItem) : null;
}
