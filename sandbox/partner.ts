// A partner site outside the platform: the provinces' local services and the two special regions'
// social-service pages. A page that arrives with a hand-off code exchanges it server-side at the
// platform's API and greets the user; it never sees the app's session token.
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState } from './state.ts';
import { PARTNER_TOKEN, type Ports } from './origins.ts';
import { siteFaults, siteHeaders } from './headers.ts';
import { sendPage } from './pages.ts';

const dataDir = join(dirname(fileURLToPath(import.meta.url)), 'data');
/**
 * Sent in the body of the exchange call from this server; servicePage puts none of it into the
 * page.
 */
const CLIENT = { clientId: 'mzfw-sandbox', clientSecret: 'mzfw-sandbox-dev-secret' };

interface ServicePage {
  name: string;
  group: string;
}

/** Paths of the partner pages the seed data links to, with what each page is about. */
function pageTable(): Map<string, ServicePage> {
  // Keys are what follows the placeholder: {{partner}}/mzfw/x is stored as /mzfw/x. They must be
  // bare paths, because the route looks up the request address with its query cut off. On a
  // duplicate path the later entry wins, so an area replaces a local service.
  const table = new Map<string, ServicePage>();
  const services = JSON.parse(readFileSync(join(dataDir, 'catalogue', 'local-services.json'), 'utf8')) as {
    azmx0204: string;
    azmx0208: string;
    azmx0212: string;
  }[];
  for (const s of services)
    if (s.azmx0204.startsWith(PARTNER_TOKEN))
      table.set(s.azmx0204.slice(PARTNER_TOKEN.length), { name: s.azmx0208, group: s.azmx0212 });
  const areas = JSON.parse(readFileSync(join(dataDir, 'catalogue', 'areas.json'), 'utf8')) as {
    azmx0110?: string;
  }[];
  for (const a of areas) {
    // The descriptor is a JSON text inside the JSON file, hence the second parse. An area without
    // one gets an empty object and is skipped by the next check.
    const d = a.azmx0110 ? (JSON.parse(a.azmx0110) as { url?: string; title?: string }) : {};
    if (d.url?.startsWith(PARTNER_TOKEN))
      table.set(d.url.slice(PARTNER_TOKEN.length), { name: d.title ?? '社会服务', group: '社会福利服务' });
  }
  return table;
}

/**
 * Looked up by a page's exact group name; any other group, such as the 社会福利服务 given to area pages,
 * gets DEFAULT_GUIDE. The lines go into the list unescaped, so they have to be valid as HTML.
 */
const GUIDES: Record<string, string[]> = {
  婚姻服务: [
    '预约成功后，请双方当事人按预约时间携带本人有效身份证件、户口簿原件到婚姻登记机关办理。',
    '每个工作日上午 9:00 至 11:30、下午 13:30 至 17:00 受理，法定节假日除外。',
    '如需取消或改约，请至少提前一个工作日在本页面操作，每人每月可改约 2 次。',
  ],
  社会救助: [
    '申请人可为本人或家庭成员在线提交申请，乡镇（街道）在 3 个工作日内受理并开展家庭经济状况核查。',
    '请如实填写家庭成员、收入和财产情况，上传身份证件及相关证明材料的清晰照片。',
    '审核结果将通过短信告知，也可在“办理进度”中随时查询。',
  ],
  养老服务: [
    '本服务面向本地户籍或常住的 60 周岁以上老年人及其家属。',
    '可在线查询附近的养老机构、社区养老服务站和助餐点，查看床位、收费和服务评价。',
    '申请补贴或服务时请准备老年人身份证件和相关证明材料，工作人员将电话联系核实。',
  ],
};
const DEFAULT_GUIDE = [
  '本服务由地方民政部门提供，办理结果以主管部门的正式答复为准。',
  '如有疑问，请拨打民政服务热线 12349，工作日 8:30 至 17:30 有专人解答。',
];

/**
 * Replaces the five characters by numeric references, for example & by the one for 38. Both quote
 * marks are included because servicePage also uses the result inside a quoted attribute.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Three outcomes that servicePage shows differently: null when the page came without a code, ok
 * with the user's details, or not ok with a message for the reader.
 */
type Exchange = { ok: true; name: string; userType: string } | { ok: false; msg: string } | null;

async function exchange(apiOrigin: string, code: string): Promise<Exchange> {
  if (!code) return null;
  try {
    const r = await fetch(`${apiOrigin}/ggfwappbiz/partner/exchange`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...CLIENT, code }),
    });
    const rec = (await r.json()) as {
      code: number;
      msg: string;
      data?: { name?: string; userType?: string };
    };
    // The record's own code decides, not the HTTP status.
    if (rec.code !== 200) return { ok: false, msg: rec.msg };
    return { ok: true, name: rec.data?.name ?? '', userType: rec.data?.userType ?? '' };
  } catch {
    // Reached when the call fails and also when the answer is not JSON, so the page is still
    // rendered, with this message.
    return { ok: false, msg: '暂时无法连接平台，请稍后再试' };
  }
}

/** A person's name shows its first character only; an organisation's name in full. */
function maskName(name: string): string {
  // Length alone decides: five characters or more count as an organisation. A three-character name
  // becomes its first character and two asterisks. For an empty name the count would be -1, on
  // which repeat throws, hence the floor of 0.
  return name.length > 4 ? name : name.slice(0, 1) + '*'.repeat(Math.max(0, name.length - 1));
}

function servicePage(p: ServicePage, who: Exchange): string {
  // A userType of 20 is shown as 法人; every other value, including the empty string of an answer
  // without one, as 自然人.
  const status =
    who === null
      ? '<p class="who who--none">您尚未登录。需要登录的事项，请在 Vesmira 中登录后重新打开本服务。</p>'
      : who.ok
        ? `<p class="who who--ok" data-user="${escapeHtml(who.name)}">已通过 Vesmira 授权登录：${escapeHtml(maskName(who.name))}（${who.userType === '20' ? '法人' : '自然人'}）</p>`
        : `<p class="who who--fail">${escapeHtml(who.msg)}</p>`;
  const steps = (GUIDES[p.group] ?? DEFAULT_GUIDE).map((t) => `<li>${t}</li>`).join('');
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(p.name)}</title>
    <style>
      body { margin: 0; font-family: 'Noto Sans CJK SC', 'PingFang SC', sans-serif; color: #1d2129; background: #f5f6f8; }
      header { padding: 20px 16px 16px; color: #fff; background: #1f6f5c; }
      header small { display: block; opacity: 0.9; font-size: 13px; }
      h1 { margin: 6px 0 0; font-size: 20px; }
      main { padding: 12px 16px 32px; }
      .who { margin: 0 0 12px; padding: 10px 12px; border-radius: 6px; background: #fff; font-size: 14px; }
      .who--ok { color: #1f6f5c; }
      .who--fail { color: #b42318; }
      section { padding: 12px 14px; border-radius: 6px; background: #fff; }
      h2 { margin: 0 0 8px; font-size: 16px; }
      li { margin: 0 0 8px; font-size: 14px; line-height: 1.7; }
    </style>
  </head>
  <body>
    <header><small>地方民政服务平台 · ${escapeHtml(p.group)}</small><h1>${escapeHtml(p.name)}</h1></header>
    <main>
      ${status}
      <section><h2>办理须知</h2><ol>${steps}</ol></section>
    </main>
  </body>
</html>
`;
}

export interface PartnerSiteOptions {
  host: string;
  port: number;
  state: SandboxState;
  ports: Ports;
}

/** Starts the partner site; its port is recorded in `ports.partner`. */
export async function startPartnerSite(o: PartnerSiteOptions): Promise<FastifyInstance> {
  const site = Fastify({ logger: false });
  const pages = pageTable();
  // Looks the list up in the state on each call instead of holding on to one array.
  const received = () => area(o.state, 'partnerReceived', () => [] as Record<string, string>[]);
  // Registered before the faults, and hooks run in that order: a refused cross-origin call gets
  // its 403 without a test fault being looked up.
  siteHeaders(site, o.ports, (x) => x.partner);
  if (o.state.testMode) siteFaults(site, o.state, 'partner');
  site.get('/', async (_req, reply) =>
    sendPage(reply, servicePage({ name: '地方民政服务平台（示例）', group: '首页' }, null), false),
  );
  site.get('/*', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const p = pages.get(path);
    if (!p) return reply.code(404).type('text/html; charset=utf-8').send('<h1>404 页面不存在</h1>');
    const q = req.query as Record<string, string>;
    // Recorded before the exchange, so a visit whose code is refused is listed too; an unknown
    // path has already been answered with 404 and is not.
    if (o.state.testMode) received().push({ path, ...q });
    // The API port is read per request from the shared ports object. If both parameters are
    // present, token wins; with neither, the empty string makes exchange return null without a
    // call.
    const who = await exchange(`http://${o.host}:${o.ports.api}`, q.token || q.app_auth_token || '');
    return sendPage(reply, servicePage(p, who));
  });
  if (o.state.testMode) site.get('/__partner/received', async () => received());
  await site.listen({ port: o.port, host: o.host });
  // With a requested port of 0 the real number exists only after listen. Writing it into the
  // shared object lets the other servers' headers and answers name this site, and startSandbox
  // builds partnerUrl from it.
  o.ports.partner = (site.server.address() as { port: number }).port;
  return site;
}
