// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createState, type SandboxState } from '../state.ts';
import { createSession } from './accounts.ts';
import { elderlyCare } from './elderly.ts';
import { my } from './my.ts';
import { answer, assistant } from './assistant.ts';
import { catalogueSeed } from './catalogue.ts';

/**
 * The tests rely on this user's seeded data: three agents, and balances that add up to 3,337.30.
 */
const ZHANG = 'U2026000001';
/**
 * This user is seeded with one agent and has no account under the name the top-up test uses, so it
 * serves as the outsider when the tests check that users are kept apart.
 */
const WANG = 'U2026000003';
// Born 1950-03-07, with a correct check character.
const ELDER = '110105195003070019';

/**
 * Both are rebuilt before each test, so an agent added or a balance topped up in one test cannot
 * change the figures another test expects.
 */
let state: SandboxState;
let app: FastifyInstance;
beforeEach(async () => {
  state = createState(true);
  app = Fastify();
  elderlyCare.registerStatic!(app, state);
  assistant.registerStatic!(app, state);
  await app.ready();
});
afterEach(() => app.close());

/**
 * An empty token leaves the header out altogether, which is how the question route is called
 * further down.
 */
const post = async (url: string, payload: Record<string, unknown>, token = '') =>
  app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} });

/**
 * Calls the app's handler directly with a new session instead of going through HTTP, but on the
 * same state the site's routes write to. That shared state lets a test change something on the
 * site and read it back in the app.
 */
async function inApp(path: string, userId: string) {
  const token = createSession(state, userId);
  const r = await my.secure![path]({
    path,
    body: { token, userId, current: 1, size: 10 },
    headers: { token, userid: userId },
    state,
  });
  return (r.data as { data: unknown }).data;
}

describe('elderly-care site', () => {
  it.each(['/ylvsm/', '/yltesth5dr/'])('serves its page at %s', async (base) => {
    const r = await app.inject({ url: base });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('添加老年人');
  });

  it('adds an elderly person that the app then lists among the agents', async () => {
    const token = createSession(state, ZHANG);
    const add = await post(
      '/ylvsm/api/agents/add',
      { name: '刘淑珍', idCard: ELDER, agentRelationship: '04' },
      token,
    );
    expect(add.json()).toEqual({ ok: true, msg: '添加成功' });
    const agents = (await inApp('private/ylfw/getMyAgentUser', ZHANG)) as { name: string }[];
    // The new person comes last because additions are appended to the seeded list, and the next
    // check reads index 3 on that basis.
    expect(agents.map((a) => a.name)).toEqual(['张德福', '李桂兰', '王秀英', '刘淑珍']);
    expect(agents[3]).toEqual({ name: '刘淑珍', idCard: '110105195003******', agentRelationship: '04' });
    // Another user's list is untouched.
    expect(await inApp('private/ylfw/getMyAgentUser', WANG)).toHaveLength(1);
  });

  // Each row is valid up to the field it tests, because the checks stop at the first problem. The
  // third number carries the birth date 1995-05-05, and 07 falls in the gap between 06 and 99 in
  // the relation table.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { idCard: ELDER, agentRelationship: '04' }, '请输入老年人姓名'],
    [
      'a bad number',
      { name: '刘淑珍', idCard: '110105195003070018', agentRelationship: '04' },
      '身份证号码格式不正确，请核对后重试',
    ],
    [
      'someone under sixty',
      { name: '王晓', idCard: '110105199505050016', agentRelationship: '04' },
      '老年人须年满60周岁',
    ],
    [
      'an unknown relation',
      { name: '刘淑珍', idCard: ELDER, agentRelationship: '07' },
      '请选择与老年人的关系',
    ],
  ])('refuses %s', async (_n, body, msg) => {
    const r = await post('/ylvsm/api/agents/add', body, createSession(state, ZHANG));
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ ok: false, msg });
  });

  it('refuses the same person twice', async () => {
    const token = createSession(state, ZHANG);
    const body = { name: '刘淑珍', idCard: ELDER, agentRelationship: '04' };
    await post('/ylvsm/api/agents/add', body, token);
    // The second call is checked against the list the first one saved, so the refusal also shows
    // that the addition was kept.
    expect((await post('/ylvsm/api/agents/add', body, token)).json().msg).toBe('该老年人已在您的代办列表中');
  });

  it.each(['api/me', 'api/agents', 'api/agents/add', 'api/balances', 'api/balances/topup'])(
    'refuses %s without a live session',
    async (path) => {
      // The empty body does not matter: the session is checked before any field is read, so the
      // answer is 401 and not a 400 about a missing name or amount.
      const r = await post('/ylvsm/' + path, {}, 'forged-token');
      expect(r.statusCode).toBe(401);
      expect(r.json().ok).toBe(false);
    },
  );

  it('tops a balance up, and the app shows the new amount; only the user’s own accounts', async () => {
    const token = createSession(state, ZHANG);
    const r = await post(
      '/ylvsm/api/balances/topup',
      { axbe0003: '北京市朝阳区恭和苑养老照料中心', amount: '100.5' },
      token,
    );
    // The seeded balance is 2,350.50, and adding 100.5 gives 2,451.00 with the thousands comma and
    // two decimals restored.
    expect(r.json()).toMatchObject({ ok: true, balance: '2,451.00' });
    const rows = (await inApp('private/ylfw/getMyBalance', ZHANG)) as { records: { balance: string }[] };
    expect(rows.records[1].balance).toBe('2,451.00');
    const other = createSession(state, WANG);
    const foreign = await post(
      '/ylvsm/api/balances/topup',
      { axbe0003: '北京市朝阳区恭和苑养老照料中心', amount: '1' },
      other,
    );
    // Accounts are looked up in the caller's own list, so a name that exists for someone else is
    // simply not found.
    expect(foreign.json()).toEqual({ ok: false, msg: '未找到该账户' });
    // 0 and 5000.01 have the right shape and fail on the range; -5, 1.234 and abc already fail on
    // the shape. The first token must still work here although inApp has opened another session
    // for the same user.
    for (const amount of ['0', '-5', '5000.01', '1.234', 'abc'])
      expect(
        (await post('/ylvsm/api/balances/topup', { axbe0003: '呼家楼街道社区老年餐桌', amount }, token))
          .statusCode,
      ).toBe(400);
  });

  it('tells the signed-in user their own information', async () => {
    const me = (await post('/ylvsm/api/me', {}, createSession(state, ZHANG))).json();
    expect(me).toEqual({
      ok: true,
      name: '张三',
      idCard: '110105199003******',
      mobile: '138****1001',
      agents: 3,
      total: '3,337.30',
    });
  });
});

describe('smart service', () => {
  it.each([
    ['忘记密码了怎么办', '忘记登录密码怎么办？'],
    ['怎么注册账号', '如何注册 Vesmira 账号？'],
    ['人脸识别一直失败', '人脸识别验证失败怎么办？'],
  ])('answers %s from the help centre', (q, first) => {
    expect(answer(q).answers[0].question).toBe(first);
  });

  it('offers every help question when nothing matches', () => {
    // With no match the suggestions hold every help title in catalogue order, so the page still
    // has something to offer.
    expect(answer('今天天气如何')).toEqual({
      answers: [],
      suggestions: catalogueSeed.help.map((e) => e.azmx0402),
    });
  });

  it('serves the page and refuses empty or long questions', async () => {
    expect((await app.inject({ url: '/appsv2/znkf/' })).body).toContain('智能客服');
    // A lone space has to count as an empty question.
    expect((await post('/appsv2/znkf/ask', { question: ' ' })).json()).toEqual({
      ok: false,
      msg: '请输入您要咨询的问题',
    });
    expect((await post('/appsv2/znkf/ask', { question: '问'.repeat(101) })).statusCode).toBe(400);
    const ok = (await post('/appsv2/znkf/ask', { question: '忘记账号' })).json();
    expect(ok.answers[0].answer).not.toMatch(/</);
  });
});
