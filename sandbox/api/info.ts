// Information area: published policy files (list and one file), and the pictures their bodies and
// the single-picture pages show.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { badField, fail, ok, pagingProblem, text } from './core.ts';
import type { ApiModule, ApiRecord, Handler } from './core.ts';

/**
 * The records of news.json are cast to this type without a run-time check, so each must carry
 * these fields as text. The sort below relies on axzx0032 being there.
 */
export interface NewsRecord {
  /** File id. */
  azkx6100: string;
  /** Title. */
  azkx6102: string;
  /** Publication date, yyyy-MM-dd. */
  axzx0032: string;
  /** Body, HTML. */
  azkx6114: string;
  /** Category: "2001" cross-province policy files. */
  azkx6000: string;
  /** "1" published. */
  axaa0193: string;
  /** Issuing office or kind. */
  azkx6103: string;
}

/**
 * Resolved from this module's own location, so the data is found whatever the working directory
 * is.
 */
const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'info');

/** Seed files, newest first as the server lists them. */
export const infoSeed: Readonly<{ news: readonly NewsRecord[] }> = Object.freeze({
  news: (JSON.parse(readFileSync(join(dataDir, 'news.json'), 'utf8')) as NewsRecord[])
    .slice()
    .sort((a, b) => b.axzx0032.localeCompare(a.axzx0032)),
});

const MAX_PAGE_SIZE = 100;
type Body = Record<string, unknown>;

/**
 * Returns the number, or a ready 400 answer for the caller to pass on. 1 and " 1 " give the same
 * result; a value that is neither text nor number becomes '' and is left for pagingProblem to
 * judge.
 */
function positive(body: Body, field: string, label: string): number | ApiRecord {
  const v = body[field];
  if (v === undefined || v === null || v === '') return badField(label, field, '不能为空');
  const t = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  const why = pagingProblem(field, t, MAX_PAGE_SIZE);
  return why ? badField(label, field, why) : Number(t);
}

/**
 * Accepts numbers too, so 2001 and "2001" select the same category, while arrays and objects are
 * refused instead of being turned into text.
 */
function plainText(body: Body, field: string, label: string): string | ApiRecord {
  const v = body[field];
  if (v === undefined || v === null || v === '') return badField(label, field, '不能为空');
  if (typeof v !== 'string' && typeof v !== 'number') return badField(label, field, '格式不正确');
  return String(v).trim();
}

/**
 * Works because the two readers above return a number or a string on success, so an object can
 * only be a failure. A reader that returns an object on success could not use this test.
 */
const isFailure = (v: unknown): v is ApiRecord => typeof v === 'object' && v !== null;

/** "1" lists published files only; "0" (a test deployment) also previews drafts. */
function visible(n: NewsRecord, status: string): boolean {
  return status === '0' || n.axaa0193 === '1';
}

const queryZwPublicInfo: Handler = ({ body }) => {
  const pageNumber = positive(body, 'pageNumber', '页码');
  if (isFailure(pageNumber)) return pageNumber;
  const pageSize = positive(body, 'pageSize', '每页条数');
  if (isFailure(pageSize)) return pageSize;
  const category = plainText(body, 'azkx6000', '信息类别');
  if (isFailure(category)) return category;
  // Only the form is checked: a four-digit category that no file has gives an empty list, not an
  // error.
  if (!/^\d{4}$/.test(category)) return badField('信息类别', 'azkx6000', `取值无效：${category}`);
  const status = plainText(body, 'axaa0193', '发布状态');
  if (isFailure(status)) return status;
  if (status !== '0' && status !== '1') return badField('发布状态', 'axaa0193', `取值无效：${status}`);

  // Filtering keeps the seed's order, so the pages run on from newest to oldest. Page 3 of size 10
  // takes the matches at indexes 20 to 29.
  const all = infoSeed.news.filter((n) => n.azkx6000 === category && visible(n, status));
  // Lists carry no bodies; the file query delivers them.
  const list = all
    .slice((pageNumber - 1) * pageSize, pageNumber * pageSize)
    .map(({ azkx6114: _body, ...row }) => row);
  // total and pages count all matches, not just this page: 25 files in pages of 10 give 3 pages. A
  // page past the end has an empty list but the same totals.
  return ok({
    data: { list, total: all.length, pages: Math.ceil(all.length / pageSize), pageNumber, pageSize },
  });
};

const queryZwPublicInfoById: Handler = ({ body }) => {
  const id = plainText(body, 'azkx6100', '文件编号');
  if (isFailure(id)) return id;
  // Published files only, whatever status the list was asked for: a draft previewed with "0"
  // cannot be opened here.
  const file = infoSeed.news.find((n) => n.azkx6100 === id && n.axaa0193 === '1');
  return file ? ok({ data: { ...file } }) : fail('该政策文件不存在或已撤回', 500);
};

/**
 * The names the static route may serve, with their content types. A new picture needs an entry
 * here as well as its file in the img folder.
 */
const pictures = new Map([
  ['cjrbt-flow.png', 'image/png'],
  ['hydj-steps.png', 'image/png'],
  ['kstb-2024.png', 'image/png'],
  ['promo-jinglao.jpg', 'image/jpeg'],
]);

/**
 * Reads the file on each request and throws if it is missing. The name is joined to the path as it
 * stands, so callers pass a fixed name or one found in the table above.
 */
function picture(name: string): Buffer {
  return readFileSync(join(dataDir, 'img', name));
}

export const info: ApiModule = {
  secure: {
    'public/news/queryZwPublicInfo': queryZwPublicInfo,
    'public/news/queryZwPublicInfoById': queryZwPublicInfoById,
  },
  // The two-year picture sits on the API server's host.
  register(app) {
    app.get('/apps/wxxcxImage/inde1/xcPicture2Year.jpg', async (_req, reply) =>
      reply.type('image/jpeg').send(picture('xcPicture2Year.jpg')),
    );
  },
  registerStatic(app) {
    app.get('/appsv2/vsmimg/news/:name', async (req, reply) => {
      const name = text((req.params as { name?: string }).name);
      // The lookup comes before any file access, so a name outside the table ends in a 404 and
      // never becomes part of a path.
      const type = pictures.get(name);
      if (!type) return reply.code(404).send({ code: 404, msg: '图片不存在' });
      return reply.type(type).send(picture(name));
    });
  },
};
