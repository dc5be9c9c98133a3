// Online petition area: the area tree, content categories, FAQ, filing with the daily limit, the
// user's own petitions with their handling steps and generated documents.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState } from '../state.ts';
import { sessionUser, type User } from './accounts.ts';
import { fail, need, ok, page1, sessionEnded, text } from './core.ts';
import type { ApiModule, ApiRecord, ApiRequest } from './core.ts';
import { minimalPdf, storeFile } from './files.ts';
import { areaTree } from './areas.ts';

/**
 * Both the area tree and the category tree use this shape. The value is one segment of a
 * "/"-joined code path, which pathOf matches level by level, and labels are joined with "/" to
 * form the readable names that petitions carry.
 */
export interface TreeNode {
  label: string;
  value: string;
  children?: TreeNode[];
}

export interface FaqEntry {
  azbx0101: string;
  azbx0108: string;
  azbx0104: string;
}

/**
 * One handling step. azbx0601 is what generate looks a step up by, and an empty azbx1905 means the
 * step has no document, so generate refuses it. axzx0012 holds the step's time, stamped by
 * beijingTime for the first step.
 */
export interface Step {
  azbx0601: string;
  azbx0608: string;
  azbx0602: string;
  axzx0012: string;
  azbx0604: string;
  azbx1905: string;
  azbx1906: string;
  azbx1908: string;
}

export interface Petition {
  azbx0501: string;
  userId: string;
  /** "300" complaint, "303" suggestion. */
  azbx0411: string;
  /**
   * Filing time as a beijingTime string. Sorting in own and the day prefix in filedToday both
   * compare it as text, so its year-first, zero-padded format must not change.
   */
  azbx0415: string;
  /**
   * For a suggestion this holds the basic situation with azbx0403 appended; for a complaint it
   * holds the situation alone. validateFiling splits it accordingly.
   */
  azbx0402: string;
  azbx0403: string;
  azbx0405: string;
  azbx0405Name: string;
  azbx0508: string;
  azbx0509: string;
  wtsdCode: string;
  axcp0021: string;
  axcp0023: string;
  azbx0535: string;
  azbx0435?: string;
  /**
   * Latest step last: listEntry reads the final element as the petition's current state, so a new
   * step has to be appended.
   */
  steps: Step[];
}

export const COMPLAINT = '300';
export const SUGGESTION = '303';
/**
 * textError spells this ten out in words in its message, so the number and the message have to
 * change together.
 */
export const MIN_TEXT = 10;
export const MAX_TEXT = 500;
export const MAX_STREET = 50;
const OFFICE = '部信访办公室';

/**
 * Resolved from the module's own location, so the seed is found whatever directory the process
 * starts in.
 */
const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'petition');
const readSeed = <T>(name: string): T => JSON.parse(readFileSync(join(dataDir, name), 'utf8')) as T;

/**
 * Read while the module loads, so a missing or malformed JSON file stops the import rather than a
 * later request. The freeze is shallow: the trees and lists inside stay mutable and are shared by
 * every state, so handlers must only read them.
 */
export const petitionSeed = Object.freeze({
  areas: areaTree() as TreeNode[],
  categories: readSeed<TreeNode[]>('categories.json'),
  faq: readSeed<FaqEntry[]>('faq.json'),
  petitions: readSeed<Petition[]>('petitions.json'),
});

interface PetitionState {
  petitions: Petition[];
  next: number;
}

/**
 * The starting list is a deep clone, so petitions that add pushes belong to one sandbox state and
 * do not leak into the seed or into another state.
 */
function petitions(state: SandboxState): PetitionState {
  return area(state, 'petition', () => ({
    petitions: structuredClone(petitionSeed.petitions),
    next: 1,
  }));
}

/** Date and time in Beijing, "yyyy-MM-dd HH:mm:ss", as the petition records carry them. */
export function beijingTime(now: Date): string {
  // Shifts the instant by eight hours and then reads the UTC fields, which makes the result
  // independent of the host's time zone. 2026-03-02T17:30:00Z becomes "2026-03-03 01:30:00".
  const t = new Date(now.getTime() + 8 * 3600 * 1000).toISOString();
  return `${t.slice(0, 10)} ${t.slice(11, 19)}`;
}

/** The nodes along a "/"-joined code path, or null when a segment is not a child of the one before. */
export function pathOf(tree: readonly TreeNode[], codes: string): TreeNode[] | null {
  // An empty string splits into one empty segment, not into none, so a result other than null
  // holds at least one node. categoryPath relies on that when it reads path[0].
  const parts = codes.split('/');
  const out: TreeNode[] = [];
  let level: readonly TreeNode[] = tree;
  for (const code of parts) {
    const node = level.find((n) => n.value === code);
    if (!node) return null;
    out.push(node);
    // Below a leaf the level is empty, so a path with a segment too many fails on the next lookup.
    level = node.children ?? [];
  }
  return out;
}

/** A full area path: three levels ending in a district. */
function fullArea(codes: string): TreeNode[] | null {
  const path = pathOf(petitionSeed.areas, codes);
  return path && path.length === 3 ? path : null;
}

/** A category path: a first-level entry, and a second one exactly when it has children. */
function categoryPath(codes: string): TreeNode[] | null {
  const path = pathOf(petitionSeed.categories, codes);
  if (!path) return null;
  const hasChildren = (path[0].children ?? []).length > 0;
  return path.length === (hasChildren ? 2 : 1) ? path : null;
}

function user(req: ApiRequest): User | null {
  return sessionUser(req.state, req.headers);
}

function kindOf(v: unknown): string | null {
  const k = text(v);
  return k === COMPLAINT || k === SUGGESTION ? k : null;
}

/**
 * A missing, non-numeric or zero page size falls back to 10, and a negative one becomes 1. With 25
 * entries and size 10, pages is 3; an empty list gives 0 pages. The echoed page number is at least
 * 1 but is not capped at the last page.
 */
function pageBean<T>(all: T[], body: Record<string, unknown>) {
  const size = Math.max(1, Number(body.pageSize) || 10);
  const { list, total } = page1(all, body.pageNumber, size);
  return {
    list,
    total,
    pages: Math.ceil(total / size),
    pageNumber: Math.max(1, Number(body.pageNumber) || 1),
  };
}

/**
 * Newest first. The filter builds a new array, so the sort leaves the stored order alone.
 */
function own(state: SandboxState, u: User): Petition[] {
  return petitions(state)
    .petitions.filter((p) => p.userId === u.userId)
    .sort((a, b) => b.azbx0415.localeCompare(a.azbx0415));
}

/** A petition as the query lists it: with the action of its latest handling step as its state. */
function listEntry(p: Petition) {
  const { userId: _u, steps, ...rest } = p;
  return { ...rest, azbx0602: steps.at(-1)?.azbx0602 ?? '' };
}

/**
 * Without an id the whole tree goes out at once. With one, only the direct children do, and a
 * district, having none, gives an empty list rather than an error.
 */
function areaNodes(body: Record<string, unknown>): ApiRecord {
  const id = text(body.id);
  if (!id) return ok({ map: { key: '', value: petitionSeed.areas } });
  const node = findNode(petitionSeed.areas, id);
  if (!node) return fail('参数错误：地区编码不存在', 400);
  // Children only, one level deep, for callers that load the tree level by level.
  const value = (node.children ?? []).map((c) => ({ label: c.label, value: c.value, children: [] }));
  return ok({ map: { key: id, value } });
}

/**
 * Depth-first search for a single code at any level, where pathOf needs the full path from the
 * root. The first match in tree order wins.
 */
function findNode(tree: readonly TreeNode[], code: string): TreeNode | null {
  for (const n of tree) {
    if (n.value === code) return n;
    const hit = findNode(n.children ?? [], code);
    if (hit) return hit;
  }
  return null;
}

function textError(label: string, v: string, min: number, max: number): string | null {
  // Counted by code point after trimming, so a character outside the basic plane counts once
  // towards the minimum and surrounding blanks do not count. Blank text gets its own message
  // before the length is looked at.
  const n = Array.from(v.trim()).length;
  if (n === 0) return `${label}不能为空`;
  if (n < min) return `${label}不能少于十个字`;
  if (v.length > max) return `${label}不能超过${max}字`;
  return null;
}

/**
 * Returns the refusal for the first rule broken, or null when the filing may be stored. add
 * depends on a null result for its unchecked reads of the kind and the category.
 */
function validateFiling(body: Record<string, unknown>): ApiRecord | null {
  const missing = need(body, ['axcp0021', 'axcp0023', 'azbx0402', 'azbx0403', 'azbx0405', 'azbx0411']);
  if (missing) return missing;
  const kind = kindOf(body.azbx0411);
  if (!kind) return fail('参数错误：azbx0411 只能为 300 或 303', 400);
  if (kind === SUGGESTION && text(body.azbx0435) !== '9')
    return fail('参数错误：意见建议的 azbx0435 应为 9', 400);
  if (kind === COMPLAINT && body.azbx0435 !== undefined)
    return fail('参数错误：投诉请求不应携带 azbx0435', 400);
  // wtsdCode is not among the required fields above, but an empty one finds no path and is refused
  // here. The length check in fullArea is also what makes where[2] below exist.
  const where = fullArea(text(body.wtsdCode));
  if (!where) return fail('问题属地不正确，请重新选择', 400);
  if (text(body.azbx0508) !== where[2].value) return fail('参数错误：azbx0508 与问题属地不一致', 400);
  // The names sent by the app are compared with names rebuilt from the tree, so the stored label
  // text cannot drift from the stored code.
  const whereName = where.map((n) => n.label).join('/');
  if (text(body.azbx0509) !== whereName || text(body.wtsdName) !== whereName)
    return fail('参数错误：问题属地名称与编码不一致', 400);
  if (!categoryPath(text(body.azbx0405))) return fail('问题类别不正确，请重新选择', 400);
  if (!findNode(petitionSeed.areas, text(body.axcp0023))) return fail('住址不正确，请重新选择', 400);
  if (text(body.axcp0021).length > 200) return fail('住址不能超过200字', 400);
  const reasons = kind === COMPLAINT ? '投诉及理由' : '建议及理由';
  const joined = text(body.azbx0402);
  const said = text(body.azbx0403);
  // A suggestion's situation arrives with its reasons appended.
  if (kind === SUGGESTION && !joined.endsWith(said))
    return fail('参数错误：意见建议的 azbx0402 应为基本情况与建议及理由相连', 400);
  // Cuts the appended reasons off again so that each part is measured on its own: 30 characters in
  // azbx0402 with 12 in azbx0403 leave the first 18 as the basic situation.
  const basic = kind === COMPLAINT ? joined : joined.slice(0, joined.length - said.length);
  const problem =
    textError('基本情况', basic, MIN_TEXT, MAX_TEXT) ?? textError(reasons, said, MIN_TEXT, MAX_TEXT);
  if (problem) return fail(problem, 400);
  if (!['5', '6', ''].includes(text(body.azbx0535))) return fail('参数错误：azbx0535 只能为 5、6 或空', 400);
  return null;
}

/**
 * Counts one kind at a time by Beijing calendar day, so the count starts afresh at 16:00 UTC.
 * Seeded petitions dated today count as well.
 */
function filedToday(state: SandboxState, u: User, kind: string, now = new Date()): number {
  const today = beijingTime(now).slice(0, 10);
  return petitions(state).petitions.filter(
    (p) => p.userId === u.userId && p.azbx0411 === kind && p.azbx0415.startsWith(today),
  ).length;
}

function add(req: ApiRequest): ApiRecord {
  const u = user(req);
  if (!u) return sessionEnded();
  const { body, state } = req;
  const problem = validateFiling(body);
  if (problem) return problem;
  const kind = text(body.azbx0411);
  // One complaint and one suggestion a day, whatever the app checked before.
  if (filedToday(state, u, kind) > 0)
    return fail(kind === COMPLAINT ? '您今天已有投诉提交!' : '您今天已有意见提交!', 400);
  const ps = petitions(state);
  const now = new Date();
  const stamp = beijingTime(now);
  // The number is taken only after every check has passed, so refused filings use none up. The
  // first one filed in 2026 is XF-2026-N001; the counter does not restart with the year, and past
  // 999 the number simply grows longer.
  const id = `XF-${stamp.slice(0, 4)}-N${String(ps.next++).padStart(3, '0')}`;
  const category = categoryPath(text(body.azbx0405))!;
  const p: Petition = {
    azbx0501: id,
    userId: u.userId,
    azbx0411: kind,
    azbx0415: stamp,
    azbx0402: text(body.azbx0402),
    azbx0403: text(body.azbx0403),
    azbx0405: text(body.azbx0405),
    azbx0405Name: category.map((n) => n.label).join('/'),
    azbx0508: text(body.azbx0508),
    azbx0509: text(body.azbx0509),
    wtsdCode: text(body.wtsdCode),
    axcp0021: text(body.axcp0021),
    axcp0023: text(body.axcp0023),
    azbx0535: text(body.azbx0535),
    ...(kind === SUGGESTION ? { azbx0435: '9' } : {}),
    steps: [
      {
        azbx0601: `${id}-S01`,
        azbx0608: OFFICE,
        azbx0602: '登记',
        axzx0012: stamp,
        azbx0604: '',
        azbx1905: '',
        azbx1906: '',
        azbx1908: '',
      },
    ],
  };
  // Nothing is awaited between the daily count and this push, so two requests in one process
  // cannot both slip under the limit.
  ps.petitions.push(p);
  return ok({ azbx0501: id });
}

/**
 * Matches id and owner together, so another user's petition gives the same result as one that does
 * not exist.
 */
function findOwn(state: SandboxState, u: User, id: string): Petition | undefined {
  return petitions(state).petitions.find((p) => p.azbx0501 === id && p.userId === u.userId);
}

function generate(req: ApiRequest): ApiRecord {
  const u = user(req);
  if (!u) return sessionEnded();
  const missing = need(req.body, ['text1']);
  if (missing) return missing;
  const stepId = text(req.body.text1);
  const p = petitions(req.state).petitions.find(
    (x) => x.userId === u.userId && x.steps.some((s) => s.azbx0601 === stepId),
  );
  const step = p?.steps.find((s) => s.azbx0601 === stepId);
  if (!p || !step) return fail('未找到该办理环节', 404);
  if (!step.azbx1905) return fail('该办理环节没有文书', 400);
  // "notice" becomes "notice.pdf", while "Notice.PDF" keeps its name, since the suffix is tested
  // without regard to case.
  const name = step.azbx1905.toLowerCase().endsWith('.pdf') ? step.azbx1905 : `${step.azbx1905}.pdf`;
  const pdf = minimalPdf([
    `Vesmira sandbox - generated instrument ${p.azbx0501}`,
    'Orvandel Civil Affairs Service Platform',
    `Step: ${step.azbx0601}`,
    `Time: ${step.axzx0012}`,
    'This document is sample data of the sandbox.',
  ]);
  const file = storeFile(req.state, name, pdf, 'application/pdf', u.userId);
  return ok({ file: { fileid: file.fileid, filename: file.filename } });
}

/**
 * Each private handler checks the session itself before reading anything else; the path prefix
 * enforces nothing in this module, so a new private entry needs its own check.
 */
export const petition: ApiModule = {
  secure: {
    'public/areaCache/selectXfArea': (req) => areaNodes(req.body),
    'public/letter/rest/getZbx01': (req) => ok({ pageBean: pageBean(petitionSeed.faq, req.body) }),
    'private/letter/zbx05/res/queryContentCodeValue': (req) => {
      if (!user(req)) return sessionEnded();
      const type = text(req.body.type);
      if (type !== 'AZBX0405') return fail(`参数错误：不支持的字典类型 ${type || '（空）'}`, 400);
      return ok({ AZBX0405: petitionSeed.categories });
    },
    'private/letter/zbx05/res/queryCount': (req) => {
      const u = user(req);
      if (!u) return sessionEnded();
      const kind = kindOf(req.body.azbx0411);
      if (!kind) return fail('参数错误：azbx0411 只能为 300 或 303', 400);
      // Uses the same count as add, so what the app asks beforehand and what filing enforces
      // follow one rule.
      return ok({ count: filedToday(req.state, u, kind) });
    },
    'private/letter/zbx05/res/add': add,
    'private/letter/zbx05/res/queryEvaluation': (req) => {
      const u = user(req);
      if (!u) return sessionEnded();
      const kind = kindOf(req.body.azbx0411);
      if (!kind) return fail('参数错误：azbx0411 只能为 300 或 303', 400);
      // The kind is filtered before paging, so total and pages describe that kind only.
      const list = own(req.state, u).filter((p) => p.azbx0411 === kind);
      const bean = pageBean(list, req.body);
      return ok({ pageBean: { ...bean, list: bean.list.map(listEntry) } });
    },
    'private/letter/zbx06/res/queryDetails': (req) => {
      const u = user(req);
      if (!u) return sessionEnded();
      const missing = need(req.body, ['azbx0501']);
      if (missing) return missing;
      const p = findOwn(req.state, u, text(req.body.azbx0501));
      if (!p) return fail('未找到该信访事项', 404);
      return ok({ pageBean: pageBean(p.steps, req.body) });
    },
    'private/letter/zbx06/res/generateInstruments': generate,
  },
};
