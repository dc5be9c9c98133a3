// Rules of the consultation page that need no screen: dictionaries, checks, the request, the pager.
import { textOf } from './records';
import { keptText } from './drafts';
import type { Check } from './checks';

export interface DictEntry {
  name: string;
  value: string;
}

/** A dictionary delivered as a JSON text; anything unusable gives an empty list. */
export function parseDict(text: unknown): DictEntry[] {
  if (typeof text !== 'string') return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ name: textOf(e.name), value: textOf(e.value) }))
    .filter((e) => e.name !== '' && e.value !== '');
}

export interface MessageDraft {
  title: string;
  /** "留言分类", from `data.data1`. */
  type: DictEntry | null;
  /** "留言事项类型", from `data.data`. */
  classify: DictEntry | null;
  content: string;
}

export const emptyDraft = (): MessageDraft => ({ title: '', type: null, classify: null, content: '' });

const blank = (s: string) => s.trim() === '';

export const MAX_TITLE = 50;
export const MAX_CONTENT = 400;

/** A kept dictionary choice, when it still has a name and a value. */
export function keptEntry(v: unknown): DictEntry | null {
  if (!v || typeof v !== 'object') return null;
  const { name, value } = v as Record<string, unknown>;
  return typeof name === 'string' && name && typeof value === 'string' && value ? { name, value } : null;
}

/** A kept consultation as the form can show it; anything unusable is left empty. */
export function keptMessage(v: Record<string, unknown>): MessageDraft {
  return {
    title: keptText(v.title, MAX_TITLE),
    type: keptEntry(v.type),
    classify: keptEntry(v.classify),
    content: keptText(v.content, MAX_CONTENT),
  };
}

export function isBlankMessage(d: MessageDraft): boolean {
  return blank(d.title) && blank(d.content) && !d.type && !d.classify;
}

export function messageChecks(d: MessageDraft): Check[] {
  return [
    [blank(d.title), '留言概述不能为空', 'title'],
    [!d.type, '留言类别不能为空', 'type'],
    [!d.classify, '留言分类不能为空', 'classify'],
    [blank(d.content), '留言内容不能为空', 'content'],
  ];
}

/** The category whose choice asks for a confirmation first. */
export const PLANNING_TYPE = '1';
export const PLANNING_NOTICE =
  '您选择的留言类别为“规划建议”，感谢您为“十五五”民政事业发展建言献策，如您咨询业务间题或系统功能问题，请重新选择留言分类！';

export interface Sender {
  /** `name` of the stored location record, if any. */
  locationName: string;
  platform: string;
  token: string;
}

/** `category` is the platform code as a number plus one: Android "2" gives 3. */
export function platformCategory(platform: string): number {
  const n = /^\d+$/.test(platform.trim()) ? Number(platform) : Number.NaN;
  return Number.isFinite(n) ? n + 1 : 0;
}

export function messageRequest(d: MessageDraft, s: Sender): Record<string, unknown> {
  return {
    messageName: d.title,
    messageType: d.type?.value ?? '',
    messageClassify: d.classify?.value ?? '',
    messageContent: d.content,
    messagArea: s.locationName.trim() || '未定位',
    category: platformCategory(s.platform),
    token: s.token,
  };
}

export const OWN_PAGE_SIZE = 5;

/** Which pager buttons show for a 0-based page. */
export function pagerOf(
  page: number,
  pageCount: number,
  listLength: number,
): { prev: boolean; next: boolean } {
  if (listLength === 0 || pageCount <= 1) return { prev: false, next: false };
  return { prev: page > 0, next: page < pageCount - 1 };
}
