// Rules of the complaint and suggestion forms that need no screen: labels per kind, the submit
// checks and the petition record sent to the server.
import { KIND_CODE, type PetitionKind } from '../vsm-xf-header/shared';
import type { Check } from '../../common/checks';

export const MIN_TEXT = 10;
export const MAX_TEXT = 500;
export const MAX_STREET = 50;

export interface PetitionTexts {
  heading: string;
  locationLabel: string;
  locationPlaceholder: string;
  categoryLabel: string;
  categoryPlaceholder: string;
  reasonsLabel: string;
  reasonsPlaceholder: string;
  reasonsEmpty: string;
  reasonsShort: string;
}

export const TEXTS: Readonly<Record<PetitionKind, PetitionTexts>> = {
  complaint: {
    heading: '投诉请求',
    locationLabel: '投诉问题属地',
    locationPlaceholder: '请选择投诉问题属地',
    categoryLabel: '投诉问题类别',
    categoryPlaceholder: '请选择投诉问题类别',
    reasonsLabel: '投诉及理由',
    reasonsPlaceholder: '请输入投诉及理由(10-500字)',
    reasonsEmpty: '投诉及理由不能为空',
    reasonsShort: '投诉及理由不能少于十个字',
  },
  suggestion: {
    heading: '建议征集',
    locationLabel: '建议问题属地',
    locationPlaceholder: '请选择建议问题属地',
    categoryLabel: '建议问题类别',
    categoryPlaceholder: '请选择建议问题类别',
    reasonsLabel: '建议及理由',
    reasonsPlaceholder: '请输入建议及理由(10-500字)',
    reasonsEmpty: '建议及理由不能为空',
    // The printed message carried a stray "基" in front.
    reasonsShort: '建议及理由不能少于十个字',
  },
};

export interface PetitionDraft {
  tssdCode: string;
  tssdName: string;
  tswtlbCode: string;
  tswtlbName: string;
  zzCode: string;
  zzName: string;
  zzDetail: string;
  jbqk: string;
  tsjly: string;
}

export function emptyDraft(): PetitionDraft {
  return {
    tssdCode: '',
    tssdName: '',
    tswtlbCode: '',
    tswtlbName: '',
    zzCode: '',
    zzName: '',
    zzDetail: '',
    jbqk: '',
    tsjly: '',
  };
}

/** Whether nothing was typed or chosen yet. */
export function isBlankPetition(d: PetitionDraft): boolean {
  return Object.values(d).every((v) => !v.trim());
}

/** The text fields of a kept draft; anything else in it is left out. */
export function keptPetition(v: Record<string, unknown>): Partial<PetitionDraft> {
  const out: Partial<PetitionDraft> = {};
  for (const k of Object.keys(emptyDraft()) as (keyof PetitionDraft)[])
    if (typeof v[k] === 'string') out[k] = v[k];
  return out;
}

/** Characters as the user sees them, so an emoji does not count twice towards the minimum. */
export function textLength(s: string): number {
  return Array.from(s).length;
}

/** The checks of a petition, the first failing one told to the user. */
export function petitionChecks(d: PetitionDraft, kind: PetitionKind): Check[] {
  const t = TEXTS[kind];
  // Blanks alone would otherwise pass as a street address or a text of ten characters.
  const basic = d.jbqk.trim();
  const reasons = d.tsjly.trim();
  return [
    [!d.tssdCode || !d.tssdName, '问题属地不能为空', 'location'],
    [!d.tswtlbCode || !d.tswtlbName, '问题类别不能为空', 'category'],
    [!d.zzCode || !d.zzName, '住址不能为空', 'address'],
    [!d.zzDetail.trim(), '住址详细不能为空', 'street'],
    [!basic, '基本情况不能为空', 'basic'],
    [textLength(basic) < MIN_TEXT, '基本情况不能少于十个字', 'basic'],
    [!reasons, t.reasonsEmpty, 'reasons'],
    [textLength(reasons) < MIN_TEXT, t.reasonsShort, 'reasons'],
  ];
}

/** `azbx0535`: the channel code of the stored PLATFORM code. */
export function channelCode(platform: string): string {
  return platform === '2' ? '5' : platform === '3' ? '6' : '';
}

const lastSegment = (codes: string) => codes.split('/').pop() ?? '';

export interface RecordContext {
  token: string;
  platform: string;
}

/** The record sent to `private/letter/zbx05/res/add`; call only after `petitionChecks` passed. */
export function petitionRecord(
  d: PetitionDraft,
  kind: PetitionKind,
  ctx: RecordContext,
): Record<string, string> {
  const basic = d.jbqk.trim();
  const reasons = d.tsjly.trim();
  const record: Record<string, string> = {
    axcp0021: d.zzName + d.zzDetail.trim(),
    axcp0023: lastSegment(d.zzCode),
    azbx0402: kind === 'suggestion' ? basic + reasons : basic,
    azbx0403: reasons,
    azbx0405: d.tswtlbCode,
    azbx0411: KIND_CODE[kind],
    azbx0508: lastSegment(d.tssdCode),
    azbx0509: d.tssdName,
    wtsdName: d.tssdName,
    wtsdCode: d.tssdCode,
    token: ctx.token,
    azbx0535: channelCode(ctx.platform),
  };
  if (kind === 'suggestion') record.azbx0435 = '9';
  return record;
}
