// Readable content behind the outside addresses of the seed data, on the static origin: the owner's
// public site (statistics articles, news, banners, policy interpretation) and the platform's
// volunteer and charity sites.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { STATIC_TOKEN } from '../origins.ts';
import { sendPage, textPage, type TextPage } from '../pages.ts';
import type { ApiModule } from './core.ts';

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');
/**
 * Reads synchronously and throws on a missing or malformed file, so bad data stops route
 * registration instead of a later request. The type parameter is only a cast; nothing checks the
 * shape.
 */
const read = <T>(...parts: string[]) => JSON.parse(readFileSync(join(dataDir, ...parts), 'utf8')) as T;

interface Statistic {
  title: string;
  publishTime: string;
  url: string;
}

interface Charity {
  name: string;
  code: string;
  kind: string;
  raise: string;
  since: string;
  area: string;
}

const CATEGORIES = ['社会救助', '养老服务', '婚姻登记', '社会组织管理', '殡葬服务', '儿童福利', '其他'];
/**
 * Percentages paired with CATEGORIES by position. They add up to 100, and both lists must keep the
 * same length.
 */
const SHARES = [31, 24, 15, 9, 6, 5, 10];

/** A month's figures, fixed per article so that a page reads the same on every visit. */
export function statisticPage(s: Statistic, index: number): TextPage {
  // Everything derives from the article's index. For index 0, 3 * 137 = 411 gives a total of 2211;
  // the remainder keeps totals between 1800 and 2699.
  const total = 1800 + (((index + 3) * 137) % 900);
  // Between 20 and 59 messages stay unanswered, so the rate remains below 100%. Index 0 gives 2191
  // of 2211, or 99.1%.
  const answered = total - 20 - ((index * 11) % 40);
  const rate = ((answered / total) * 100).toFixed(1);
  const days = (4 + ((index * 3) % 17) / 10).toFixed(1);
  const counts = SHARES.map((p) => Math.round((total * p) / 100));
  // The last category takes the remainder so that the column adds up to the total. With 2211 the
  // first six round to 1991 in sum, leaving 220, where rounding 10% by itself would give 221.
  counts[counts.length - 1] = total - counts.slice(0, -1).reduce((a, b) => a + b, 0);
  const rows = CATEGORIES.map(
    (c, i) =>
      `<tr><td>${c}</td><td>${counts[i]}</td><td>${((counts[i]! / total) * 100).toFixed(1)}%</td></tr>`,
  ).join('');
  // The month is taken from the title; a title without one falls back to a neutral wording.
  const month = /(\d{4}年\d{1,2}月)/.exec(s.title)?.[1] ?? '本月';
  return {
    title: s.title,
    heading: s.title,
    intro: `发布时间：${s.publishTime.slice(0, 10)}\u3000来源：Halvren 民政部办公厅`,
    sections: [
      {
        heading: '一、总体情况',
        text:
          `${month}，民政部通过 Vesmira 应用、门户网站和 12349 热线共收到公众留言 ${total} 件，` +
          `已答复 ${answered} 件，答复率 ${rate}%，平均办理时长 ${days} 个工作日。`,
      },
      {
        heading: '二、留言分类',
        text: `<table><thead><tr><th>类别</th><th>件数</th><th>占比</th></tr></thead><tbody>${rows}</tbody></table>`,
      },
      {
        heading: '三、办理质量',
        text:
          `对已答复留言开展回访 ${Math.round(answered * 0.3)} 件，群众满意率 ${(97 + (index % 3) * 0.6).toFixed(1)}%。` +
          '对反映集中的低保审核时限、养老机构收费等问题，已转有关司局研究改进。',
      },
    ],
  };
}

/**
 * Turns each special character into a numeric reference, so < becomes &#60;. Quotes are included
 * because the charity search puts its text back into a quoted attribute.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const SMALL_FORM_STYLE = `<style>
  form { display: grid; gap: 10px; }
  label { display: grid; gap: 4px; font-size: 14px; }
  input, select { padding: 8px; font-size: 15px; border: 1px solid #c9cdd4; border-radius: 4px; }
  button { padding: 10px; font-size: 16px; color: #fff; background: #c8161d; border: 0; border-radius: 4px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { padding: 6px 4px; border-bottom: 1px solid #e5e6eb; text-align: left; }
</style>`;

/**
 * Inserts the styles at the end of the head, after whatever textPage puts there. Markup without a
 * closing head tag comes back unchanged.
 */
function withStyle(html: string): string {
  return html.replace('</head>', `${SMALL_FORM_STYLE}\n</head>`);
}

/**
 * One address serves both the form and its confirmation. The form has no action and uses GET, so
 * it returns to the same path with the hidden submitted=1, which selects the confirmation. Nothing
 * is stored.
 */
function volunteerPage(query: Record<string, string>): string {
  if (query.submitted === '1')
    return withStyle(
      textPage({
        title: '志愿者注册',
        heading: '注册申请已提交',
        intro: `${escapeHtml(query.name ?? '')}，您的志愿者注册信息已提交，所选志愿服务组织将在 5 个工作日内审核，结果以短信通知。`,
        sections: [],
      }),
    );
  return withStyle(
    textPage({
      title: '志愿者注册',
      heading: '全国志愿服务信息系统 · 志愿者注册',
      intro: '年满 14 周岁的公民均可实名注册为志愿者，注册后可参加志愿服务活动并记录服务时长。',
      sections: [
        {
          heading: '填写注册信息',
          text:
            `<form method="get"><input type="hidden" name="submitted" value="1" />` +
            `<label>姓名<input name="name" required maxlength="20" /></label>` +
            `<label>手机号码<input name="mobile" required inputmode="numeric" maxlength="11" /></label>` +
            `<label>服务意向<select name="field"><option>社区服务</option><option>助老助残</option>` +
            `<option>应急救援</option><option>文明实践</option></select></label>` +
            `<button type="submit">提交注册</button></form>`,
        },
        {
          heading: '注册须知',
          text: '请如实填写个人信息；未满 18 周岁的志愿者参加活动需经监护人同意。注册信息仅用于志愿服务管理。',
        },
      ],
    }),
  );
}

function charityPage(charities: readonly Charity[], q: string): string {
  // An empty query lists every organisation. Otherwise the text must occur in the name or the
  // code, with case significant.
  const hits = q ? charities.filter((c) => c.name.includes(q) || c.code.includes(q)) : charities;
  const rows = hits
    .map(
      (c) =>
        `<tr><td>${c.name}<br /><small>${c.code}</small></td><td>${c.kind}</td><td>${c.raise}</td><td>${c.area}</td></tr>`,
    )
    .join('');
  return withStyle(
    textPage({
      title: '慈善组织查询',
      heading: '慈善组织查询',
      intro: '查询经民政部门登记或认定的慈善组织及其公开募捐资格。',
      sections: [
        {
          heading: '',
          text:
            `<form method="get"><label>组织名称或统一社会信用代码<input name="q" value="${escapeHtml(q)}" /></label>` +
            `<button type="submit">查询</button></form>`,
        },
        {
          heading: q
            ? `“${escapeHtml(q)}”的查询结果（${hits.length} 家）`
            : `全部慈善组织（${hits.length} 家）`,
          text: hits.length
            ? `<table><thead><tr><th>名称</th><th>类型</th><th>公开募捐</th><th>登记机关</th></tr></thead><tbody>${rows}</tbody></table>`
            : '未查询到符合条件的慈善组织，请检查名称是否正确。',
        },
      ],
    }),
  );
}

/** The path on the static origin of a seed address written with the static placeholder. */
function staticPath(url: string): string | null {
  // Null tells the caller that the address lies elsewhere and needs no route here.
  return url.startsWith(STATIC_TOKEN) ? url.slice(STATIC_TOKEN.length) : null;
}

/**
 * Loads the data once, when the routes are registered, so edits to the JSON files show only after
 * a restart. Fixed pages are rendered at that point; the volunteer and charity pages depend on the
 * query and are built per request.
 */
export const site: ApiModule = {
  registerStatic(app) {
    const pages = read<Record<string, TextPage>>('site', 'pages.json');
    for (const [path, page] of Object.entries(pages)) {
      const html = withStyle(textPage(page));
      app.get(`/appsv2/${path}`, async (_req, reply) => sendPage(reply, html, false));
    }
    // The position in the file feeds the generated figures, so reordering or inserting articles
    // changes the numbers on the pages that move.
    read<Statistic[]>('interaction', 'statistics.json').forEach((s, i) => {
      const path = staticPath(s.url);
      // Skips addresses outside the static origin, and also one with no path left after the
      // placeholder.
      if (!path) return;
      const html = withStyle(textPage(statisticPage(s, i)));
      app.get(path, async (_req, reply) => sendPage(reply, html, false));
    });
    app.get('/appsv2/zyfw/mobile/register', async (req, reply) =>
      sendPage(reply, volunteerPage(req.query as Record<string, string>)),
    );
    const charities = read<Charity[]>('site', 'charities.json');
    // A missing q becomes an empty search, which lists everything. String makes any other value
    // text before trimming.
    app.get('/appsv2/cishan/m/search', async (req, reply) =>
      sendPage(reply, charityPage(charities, String((req.query as { q?: string }).q ?? '').trim())),
    );
  },
};
