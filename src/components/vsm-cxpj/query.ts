// Rules of the petition query that need no screen: reading petitions and steps from answers,
// what a step's second line shows and where its document comes from.
import { textOf } from '../../common/records';

export interface PetitionRow {
  azbx0501: string;
  azbx0402: string;
  azbx0403: string;
  azbx0415: string;
  /** Action of the latest handling step, shown as the petition's state; empty when not sent. */
  azbx0602: string;
}

export interface StepRow {
  azbx0601: string;
  azbx0608: string;
  azbx0602: string;
  axzx0012: string;
  azbx0604: string;
  azbx1905: string;
  azbx1906: string;
  azbx1908: string;
}

const records = (raw: unknown): Record<string, unknown>[] =>
  Array.isArray(raw)
    ? (raw as unknown[]).filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    : [];

export function readPetitions(raw: unknown): PetitionRow[] {
  return records(raw).map((r) => ({
    azbx0501: textOf(r.azbx0501),
    azbx0402: textOf(r.azbx0402),
    azbx0403: textOf(r.azbx0403),
    azbx0415: textOf(r.azbx0415),
    azbx0602: textOf(r.azbx0602),
  }));
}

/** The day a petition was filed, "yyyy-MM-dd", from its date as received. */
export function filedOn(p: PetitionRow): string {
  return p.azbx0415.trim().slice(0, 10);
}

export function readSteps(raw: unknown): StepRow[] {
  return records(raw).map((r) => ({
    azbx0601: textOf(r.azbx0601),
    azbx0608: textOf(r.azbx0608),
    azbx0602: textOf(r.azbx0602),
    axzx0012: textOf(r.axzx0012),
    azbx0604: textOf(r.azbx0604),
    azbx1905: textOf(r.azbx1905),
    azbx1906: textOf(r.azbx1906),
    azbx1908: textOf(r.azbx1908),
  }));
}

/** The first line of a step. */
export function stepLine(s: StepRow): string {
  return `${s.azbx0608}：${s.azbx0602}(时间：${s.axzx0012})`;
}

export type StepNote = { kind: 'note'; text: string } | { kind: 'none' } | { kind: 'document'; name: string };

/** The red second line: the note of a filed-away step, " 无 ", or the document to open. */
export function stepNote(s: StepRow): StepNote {
  if (s.azbx0602 === '存') return { kind: 'note', text: s.azbx0604 };
  if (!s.azbx1905) return { kind: 'none' };
  return { kind: 'document', name: s.azbx1905 };
}

export type DocumentSource =
  { kind: 'stored'; id: string; name: string } | { kind: 'generate'; text1: string };

/** A stored document is fetched by id; any other is generated first (also a stored one that lacks its id). */
export function documentSource(s: StepRow): DocumentSource {
  if (s.azbx1908 === '1' && s.azbx1906) return { kind: 'stored', id: s.azbx1906, name: s.azbx1905 };
  return { kind: 'generate', text1: s.azbx0601 };
}

/** The download path; names may hold Chinese characters and reserved signs, so both parts are encoded. */
export function documentPath(id: string, name: string): string {
  return `comUtil/comInterface/getFileFromRiravo?id=${encodeURIComponent(id)}&name=${encodeURIComponent(name)}`;
}
