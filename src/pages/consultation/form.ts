// The earlier consultation form: its fixed categories, checks and request.
import { keptEntry, type DictEntry } from '../../common/consultation';
import { keptText } from '../../common/drafts';
import type { Check } from '../../common/checks';

/**
 * The value is what the request carries and what a kept draft is matched by, so changing one
 * affects stored drafts; a name can change freely.
 */
export const CATEGORIES: readonly DictEntry[] = [
  { value: '1', name: '社会组织服务' },
  { value: '2', name: '最低生活保障' },
  { value: '3', name: '村民自治' },
  { value: '4', name: '社区治理' },
  { value: '5', name: '区划地名' },
  { value: '6', name: '婚姻登记' },
  { value: '7', name: '殡葬管理' },
  { value: '8', name: '残疾人服务' },
  { value: '9', name: '养老服务' },
  { value: '10', name: '儿童服务' },
  { value: '11', name: '福利彩票' },
  { value: '12', name: '慈善募捐' },
];

export interface ConsultationDraft {
  /**
   * Null until a category is chosen; consultationChecks refuses the form in that state.
   */
  category: DictEntry | null;
  summary: string;
  content: string;
  phone: string;
}

/**
 * A function and not a shared constant, so each caller gets an object of its own to fill in.
 */
export const emptyConsultation = (): ConsultationDraft => ({
  category: null,
  summary: '',
  content: '',
  phone: '',
});

const blank = (s: string) => s.trim() === '';

/**
 * These limits are passed to keptText when a stored draft is read back: a kept summary of 201
 * characters returns with 200.
 */
export const MAX_SUMMARY = 200;
export const MAX_CONTENT = 500;
export const MAX_PHONE = 50;

/** A kept consultation as the form can show it; a category must still be one of the list. */
export function keptConsultation(v: Record<string, unknown>): ConsultationDraft {
  // A damaged category leaves this undefined, which matches no entry below and so ends as null.
  const value = keptEntry(v.category)?.value;
  return {
    category: CATEGORIES.find((c) => c.value === value) ?? null,
    summary: keptText(v.summary, MAX_SUMMARY),
    content: keptText(v.content, MAX_CONTENT),
    phone: keptText(v.phone, MAX_PHONE),
  };
}

/**
 * A chosen category alone makes the form not blank, even with all texts empty.
 */
export function isBlankConsultation(d: ConsultationDraft): boolean {
  return !d.category && blank(d.summary) && blank(d.content) && blank(d.phone);
}

/**
 * The order is the order of reporting, as firstFailure gives the message of the first entry that
 * fails. Each entry holds the failing condition, its message and the name of the field.
 */
export function consultationChecks(d: ConsultationDraft): Check[] {
  return [
    [!d.category, '留言事项类型不能为空', 'category'],
    [blank(d.summary), '留言概述不能为空', 'summary'],
    [blank(d.content), '留言内容不能为空', 'content'],
    [blank(d.phone), '手机号不能为空', 'phone'],
  ];
}

export interface Author {
  userId: string;
  name: string;
  token: string;
}

/**
 * Only the phone is trimmed; summary and content go out as typed. The empty category value arises
 * only for a draft that has not passed consultationChecks.
 */
export function consultationRequest(d: ConsultationDraft, a: Author): Record<string, unknown> {
  return {
    azkx5001: d.category?.value ?? '',
    azkx8301: d.summary,
    azkx8302: d.content,
    azkx8106: d.phone.trim(),
    azkx8310: '0',
    azkx8101: a.userId,
    axzx0008: a.name,
    axzx0007: '1',
    token: a.token,
  };
}
