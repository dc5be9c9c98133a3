// Full search: the search body, the history list, the result groups and the highlighted names.
import type { LocalEntry, ServiceItem } from './catalogue';
import { rowsOf as recordsOf, textOf } from './records';

export const MAX_HISTORY = 10;
export const MAX_KEYWORD = 20;

export type GroupKey = 'grfw' | 'frfw' | 'dfzq';
export type SearchResult = ServiceItem | LocalEntry;

export interface GroupInfo {
  key: GroupKey;
  nameField: 'azkx5001' | 'azmx0208';
  iconField: 'azkx9017s' | 'azmx0210';
}

export const GROUPS: readonly GroupInfo[] = [
  { key: 'grfw', nameField: 'azkx5001', iconField: 'azkx9017s' },
  { key: 'frfw', nameField: 'azkx5001', iconField: 'azkx9017s' },
  { key: 'dfzq', nameField: 'azmx0208', iconField: 'azmx0210' },
];

export function isGroupKey(v: unknown): v is GroupKey {
  return v === 'grfw' || v === 'frfw' || v === 'dfzq';
}

export function groupInfo(key: GroupKey): GroupInfo {
  return GROUPS.find((g) => g.key === key) ?? GROUPS[0]!;
}

/** The tab label of a group; the local group names the stored province when there is one. */
export function groupLabel(key: GroupKey, shortName = ''): string {
  if (key === 'grfw') return '个人服务';
  if (key === 'frfw') return '法人服务';
  return shortName ? `地方专区(${shortName})` : '地方专区';
}

export interface SearchBody {
  name: string;
  publishStatus: string;
  pageNumber: number;
  pageSize: number;
  platform: string;
  location: string;
  [field: string]: unknown;
}

export function searchBody(
  name: string,
  publishStatus: string,
  platform: string,
  location: string,
): SearchBody {
  return { name, publishStatus, pageNumber: 1, pageSize: 100, platform, location };
}

/** A blank text is never searched nor recorded. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The stored history, or null when nothing (or something unusable) is stored. */
export function readHistory(stored: unknown): string[] | null {
  if (!Array.isArray(stored)) return null;
  return stored.filter((t): t is string => typeof t === 'string' && !isBlank(t));
}

/** The history after a successful search of `text`: appended once, the oldest dropped beyond 10. */
export function updateHistory(stored: unknown, text: string): string[] {
  const list = readHistory(stored) ?? [];
  if (isBlank(text) || list.includes(text)) return list.slice(-MAX_HISTORY);
  return [...list, text].slice(-MAX_HISTORY);
}

export interface Segment {
  text: string;
  hit: boolean;
}

/** The name cut into plain and matched pieces; the keyword matches literally, every occurrence. */
export function highlight(name: unknown, keyword: string): Segment[] {
  const text = typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
  if (!keyword || !text) return text ? [{ text, hit: false }] : [];
  const out: Segment[] = [];
  let from = 0;
  for (let at = text.indexOf(keyword); at !== -1; at = text.indexOf(keyword, from)) {
    if (at > from) out.push({ text: text.slice(from, at), hit: false });
    out.push({ text: keyword, hit: true });
    from = at + keyword.length;
  }
  if (from < text.length) out.push({ text: text.slice(from), hit: false });
  return out;
}

export interface Row {
  record: SearchResult;
  segments: Segment[];
  icon: string;
}

/** The rows of one group's answer list; anything that is not a record is left out. */
export function rowsOf(list: unknown, key: GroupKey, keyword: string): Row[] {
  const g = groupInfo(key);
  return recordsOf<SearchResult>(list).map((record) => ({
    record,
    segments: highlight(record[g.nameField], keyword),
    icon: textOf(record[g.iconField]),
  }));
}

export type Groups = Record<GroupKey, Row[]>;

export function emptyGroups(): Groups {
  return { grfw: [], frfw: [], dfzq: [] };
}

/** The three groups of a search answer's `data.data`, tolerating a malformed answer. */
export function groupsOf(data: unknown, keyword: string): Groups {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return {
    grfw: rowsOf(d.grfw, 'grfw', keyword),
    frfw: rowsOf(d.frfw, 'frfw', keyword),
    dfzq: rowsOf(d.dfzq, 'dfzq', keyword),
  };
}

export interface Tab {
  key: GroupKey;
  label: string;
  visible: boolean;
}

export function tabsOf(groups: Groups, shortName: string): Tab[] {
  return GROUPS.map(({ key }) => ({
    key,
    label: groupLabel(key, shortName),
    visible: groups[key].length > 0,
  }));
}

export function isEmptyResult(groups: Groups): boolean {
  return GROUPS.every(({ key }) => groups[key].length === 0);
}

/** Keeps the selected tab while it has results, otherwise moves to the first one that has. */
export function selectedAfter(current: number, tabs: Tab[]): number {
  if (tabs[current]?.visible) return current;
  const first = tabs.findIndex((t) => t.visible);
  return first === -1 ? current : first;
}

/** The hand-off record of a group page. */
export function detailParams(base: SearchBody, key: GroupKey): Record<string, unknown> {
  return { ...base, fullSearchDetailType: key };
}

export interface HandOff {
  params: Record<string, unknown>;
  type: GroupKey;
  name: string;
}

/** The stored hand-off of a group page, or null when it is missing or unusable. */
export function handOffOf(stored: unknown): HandOff | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const params = stored as Record<string, unknown>;
  const type = params.fullSearchDetailType;
  if (!isGroupKey(type) || typeof params.name !== 'string' || isBlank(params.name)) return null;
  return { params, type, name: params.name };
}

/** A local-service entry carries its entry id. */
export function isLocalEntry(r: SearchResult): r is LocalEntry {
  const id = r.azmx0201;
  return (typeof id === 'string' && id.trim() !== '') || typeof id === 'number';
}
