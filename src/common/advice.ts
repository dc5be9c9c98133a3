// A call for opinions as lists show it, and where its taps lead.
import { navigator } from '../platform/navigator';
import { setKey } from './keys';
import { appSettings, globalData } from './settings';
import { stampDate } from './timestamps';
import { textOf, type Row } from './records';
import { openWebView } from './handover';

export interface AdviceEntry extends Row {
  id?: unknown;
  themeTitle?: unknown;
  title?: unknown;
  content?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  timeStatus?: unknown;
  ssoid?: unknown;
}

export type AdviceStatus = 'result' | 'open' | 'ended';

export function adviceStatus(a: AdviceEntry): AdviceStatus {
  if (textOf(a.ssoid).trim()) return 'result';
  return textOf(a.timeStatus) === '2' ? 'open' : 'ended';
}

const PICTURES: Record<AdviceStatus, [file: string, alt: string]> = {
  result: ['interaction/jgfk', '结果反馈'],
  open: ['interaction/zzzj', '正在征集'],
  ended: ['interaction/zjjs', '征集结束'],
};

/** Whether a call is open now, has not opened yet, or is over; shown as text beside its picture. */
export type CallState = 'open' | 'notStarted' | 'ended';

export function callState(a: AdviceEntry): CallState {
  const t = textOf(a.timeStatus);
  return t === '2' ? 'open' : t === '1' && !textOf(a.ssoid).trim() ? 'notStarted' : 'ended';
}

export const CALL_STATE_TEXT: Readonly<Record<CallState, string>> = {
  open: '征集中',
  notStarted: '未开始',
  ended: '已结束',
};

/** The status picture; the elderly variant carries "old" before ".png". */
export function statusPicture(a: AdviceEntry, elderly = false): { src: string; alt: string } {
  const [file, alt] = PICTURES[adviceStatus(a)];
  return { src: `${globalData.imgUrl}${file}${elderly ? 'old' : ''}.png`, alt };
}

/** The two dates of the " 征集时间：" line, as yyyy-MM-dd. */
export function periodOf(a: AdviceEntry): [start: string, end: string] {
  return [stampDate(a.startDate), stampDate(a.endDate)];
}

/** The published result on the owner's web site. */
export function resultUrl(ssoid: unknown): string {
  return `${appSettings.ownerSite}n2623/n2739/n2862/c${encodeURIComponent(textOf(ssoid).trim())}/content.html`;
}

export function toAdviceDetail(a: AdviceEntry): void {
  const id = textOf(a.id);
  if (!id) return;
  setKey('adviceId', id);
  navigator().push('pages/adviceDetail/adviceDetail');
}

/** A tap on the status picture: the result page when there is one, else the call itself. */
export function toAdviceStatus(a: AdviceEntry): void {
  if (adviceStatus(a) === 'result') openWebView(resultUrl(a.ssoid));
  else toAdviceDetail(a);
}
