// Cascading column rules shared by the area and category pickers: reading a tree from a server
// answer, the columns a set of positions shows, how positions move, and what "完成" yields.
import { textOf } from '../../common/records';

export interface CascadeNode {
  label: string;
  value: string;
  children: CascadeNode[];
}

export interface CascadeChoice {
  /** One entry per column the choice reaches. */
  values: string[];
  labels: string[];
  /** `values` joined by "/". */
  code: string;
  /** `labels` joined by "/". */
  name: string;
}

/** A tree from an untrusted answer: nodes without label or value are dropped, missing children become []. */
export function readTree(raw: unknown, depth = 3): CascadeNode[] {
  if (!Array.isArray(raw) || depth <= 0) return [];
  const out: CascadeNode[] = [];
  for (const item of raw as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const r = item as Record<string, unknown>;
    const label = textOf(r.label);
    const value = textOf(r.value);
    if (!label || !value) continue;
    out.push({ label, value, children: readTree(r.children, depth - 1) });
  }
  return out;
}

/** The nodes at each position, stopping where a branch ends or a position points past its column. */
export function pathAt(
  tree: readonly CascadeNode[],
  positions: readonly number[],
  depth: number,
): CascadeNode[] {
  const out: CascadeNode[] = [];
  let level: readonly CascadeNode[] = tree;
  for (let i = 0; i < depth; i++) {
    const node = level[positions[i] ?? 0];
    if (!node) break;
    out.push(node);
    level = node.children;
  }
  return out;
}

/** The entries of each of `depth` columns; a column below a branch's end is empty. */
export function columnsAt(
  tree: readonly CascadeNode[],
  positions: readonly number[],
  depth: number,
): CascadeNode[][] {
  const path = pathAt(tree, positions, depth);
  const cols: CascadeNode[][] = [];
  for (let i = 0; i < depth; i++) cols.push(i === 0 ? [...tree] : [...(path[i - 1]?.children ?? [])]);
  return cols;
}

/**
 * Positions after a column moved: a new first position resets the later ones to 0; else a new
 * second position resets the third; else the new positions stand.
 */
export function movePositions(before: readonly number[], after: readonly number[]): number[] {
  const next = before.map((p, i) => after[i] ?? p);
  const changed = next.findIndex((p, i) => p !== before[i]);
  if (changed < 0) return next;
  return next.map((p, i) => (i > changed ? 0 : p));
}

/** Positions kept inside their columns, for a tree that changed under them. */
export function clampPositions(
  tree: readonly CascadeNode[],
  positions: readonly number[],
  depth: number,
): number[] {
  const out: number[] = [];
  let level: readonly CascadeNode[] = tree;
  for (let i = 0; i < depth; i++) {
    const p = positions[i] ?? 0;
    const at = p >= 0 && p < level.length ? p : 0;
    out.push(at);
    level = level[at]?.children ?? [];
  }
  return out;
}

/**
 * What "完成" takes. With `partial` a branch may end early (a category without sub-categories);
 * without it every column must hold an entry. Null when nothing usable is chosen.
 */
export function choiceAt(
  tree: readonly CascadeNode[],
  positions: readonly number[],
  depth: number,
  partial = false,
): CascadeChoice | null {
  const path = pathAt(tree, positions, depth);
  if (path.length === 0 || (!partial && path.length < depth)) return null;
  const values = path.map((n) => n.value);
  const labels = path.map((n) => n.label);
  return { values, labels, code: values.join('/'), name: labels.join('/') };
}
