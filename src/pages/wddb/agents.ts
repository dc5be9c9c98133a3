// Agent records of the elderly-care service and the relation labels.
import { textOf, rowsOf } from '../../common/records';

export interface AgentRow {
  name: string;
  idCard: string;
  agentRelationship: string;
}

export const RELATIONSHIPS: Readonly<Record<string, string>> = {
  '01': '本人',
  '02': '雇佣照顾者',
  '03': '配偶',
  '04': '子女',
  '05': '其他亲属',
  '06': '村(居)委员会工作人员',
  '99': '其他',
};

/** The label of a relation code; an unknown code shows nothing. */
export function relationLabel(code: unknown): string {
  const c = textOf(code);
  return (Object.hasOwn(RELATIONSHIPS, c) ? RELATIONSHIPS[c] : '') ?? '';
}

export function readAgents(list: unknown): AgentRow[] {
  return rowsOf(list).map((r) => ({
    name: textOf(r.name),
    idCard: textOf(r.idCard),
    agentRelationship: textOf(r.agentRelationship),
  }));
}
