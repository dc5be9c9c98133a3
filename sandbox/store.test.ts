// @vitest-environment node
import { createPublicKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.ts';
import { deserialize, openStore, serialize } from './store.ts';
import { createState, saveState, type SandboxState } from './state.ts';
import type { ApiModule, ApiRecord } from './api/core.ts';
import { interaction } from './api/interaction.ts';
import { guide } from './api/guide.ts';
import { my } from './api/my.ts';
import { config } from './api/config.ts';
import { appRsaText, secureCall } from './testing.ts';
import { loadChannelKeys } from './envelope.ts';
import { createSession, saveUser, type User } from './api/accounts.ts';
import { blankUser } from './api/profile/registration.ts';

/**
 * createPublicKey derives the public half from the private PEM, so text encrypted by rsaText can
 * be opened with the key loadChannelKeys returns.
 */
const publicKey = createPublicKey(loadChannelKeys().privateKeyPem);
const rsaText = (t: string) => appRsaText(t, publicKey);

/**
 * Shared by the tests through dataFile, start and stop; the hook below empties both lists, so one
 * test's leftovers never reach the next.
 */
let dirs: string[] = [];
let open: Sandbox[] = [];
afterEach(async () => {
  // Servers are closed before their folders are deleted. A close that rejects is swallowed, so the
  // folders are still removed and the lists still reset.
  await Promise.all(open.map((sb) => sb.close().catch(() => undefined)));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
  open = [];
});

/**
 * A new folder per call keeps tests apart. The store places its uploads folder beside the
 * database, so deleting the folder clears both.
 */
function dataFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vsm-data-'));
  dirs.push(dir);
  return join(dir, 'sandbox.db');
}

/**
 * Calling it again with the same file is how the tests model a restart. Port 0 asks for a free
 * port, so callers must use sb.url.
 */
async function start(file: string, testMode = true): Promise<Sandbox> {
  const sb = await startSandbox({ port: 0, staticPort: 0, testMode, appDir: '/nonexistent', dataFile: file });
  open.push(sb);
  return sb;
}

async function stop(sb: Sandbox): Promise<void> {
  // Taken off the list first, so afterEach does not close it a second time; unlike there, a
  // failing close here fails the test.
  open = open.filter((x) => x !== sb);
  await sb.close();
}

const PLACE = { code: '440000/440300/440305', name: '广东省/深圳市/南山区' };

/**
 * n goes into the address and the text, so petitions with different numbers differ. Kind '303'
 * appends the reasons to azbx0402 and adds azbx0435; '300' has neither.
 */
function complaint(n: number, kind: '300' | '303' = '300') {
  const basic = `第${n}号：小区养老服务站长期无人值守，老人无处就餐。`;
  const reasons = '希望尽快安排专人值守，恢复助餐服务，方便周边老年人。';
  return {
    axcp0021: `${PLACE.name}科技园路${n}号`,
    axcp0023: '440305',
    azbx0402: kind === '300' ? basic : basic + reasons,
    azbx0403: reasons,
    azbx0405: '02/0202',
    azbx0411: kind,
    ...(kind === '303' ? { azbx0435: '9' } : {}),
    azbx0508: '440305',
    azbx0509: PLACE.name,
    wtsdName: PLACE.name,
    wtsdCode: PLACE.code,
    azbx0535: '5',
  };
}

/**
 * Needs just a login, no password. The returned pair has the shape secureCall takes as headers.
 */
async function signIn(sb: Sandbox, login: string): Promise<Record<string, string>> {
  const r = await fetch(new URL('__sandbox/session', sb.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login }),
  });
  const s = (await r.json()) as { token: string; userInfo: { userId: string } };
  return { token: s.token, userId: s.userInfo.userId };
}

describe('serialisation', () => {
  // Maps nest because the reviver works from the inside out: the inner $map is already a Map when
  // the outer one is built. The last case has two keys, and deserialize converts only one-key
  // objects, so it stays a plain object.
  it.each<[string, unknown]>([
    ['plain values', { a: 1, b: 'x', c: [true, null], d: { e: '' } }],
    ['maps of maps', new Map([['s1', new Map([['q1', { k: 'A' }]])]])],
    ['sets', { read: new Set(['n1', 'n2']) }],
    ['dates', { at: new Date('2026-03-02T08:00:00Z') }],
    ['bytes', { file: Buffer.from([0, 1, 2, 255]) }],
    ['objects that merely look tagged', { $map: 1, other: 2 }],
  ])('keeps %s', (_name, value) => expect(deserialize(serialize(value))).toEqual(value));
});

describe('durable state', { timeout: 30_000 }, () => {
  it('keeps a registered account, its session and a petition across a restart', async () => {
    const file = dataFile();
    let sb = await start(file);
    const reg = await secureCall(sb.url, 'public/qrbRegister/register', {
      registerType: '1',
      loginid: 'guangdong1',
      password: rsaText('Gd@20260'),
      accountType: '10',
      name: '林晓',
      certType: '111',
      certNo: '440305199505050013',
      mobile: '13612345678',
      nationality: 'CHN',
      field3: '2020-01-01',
      field4: '00000000',
      PLATFORM: '2',
      PLATFORMID: '',
    });
    expect(reg.msg).toBe('注册成功');
    const who = await signIn(sb, 'guangdong1');
    const headers = { token: who.token, userId: who.userId };
    expect((await secureCall(sb.url, 'private/letter/zbx05/res/add', complaint(1), headers)).code).toBe(200);
    await stop(sb);

    sb = await start(file);
    const login = await secureCall(sb.url, 'public/qrbLogin/login', {
      loginType: '1',
      loginId: 'guangdong1',
      password: rsaText('Gd@20260'),
      PLATFORM: '2',
      PLATFORMID: '',
    });
    expect(login.code).toBe(200);
    // The headers still carry the token issued before the restart, not one from the login above,
    // so this also depends on the sessions area being reloaded from the file.
    const mine = await secureCall(
      sb.url,
      'private/letter/zbx05/res/queryEvaluation',
      { pageNumber: 1, pageSize: 10, token: who.token, azbx0411: '300' },
      headers,
    );
    expect((mine.data as { pageBean: { list: { azbx0509: string }[] } }).pageBean.list).toMatchObject([
      { azbx0509: PLACE.name },
    ]);
  });

  it('loses none of 200 petitions sent at once by 20 clients', async () => {
    const file = dataFile();
    let sb = await start(file);
    // 100 people times two kinds gives the 200 petitions. Ids are padded to six digits, so i = 7
    // becomes U2099000007.
    const people = Array.from({ length: 100 }, (_, i) => {
      const u: User = {
        ...blankUser(`U2099${String(i).padStart(6, '0')}`),
        loginId: `burst${i}`,
        name: `测试${i}`,
      };
      // Accounts and sessions go straight into the running server's state, without a request for
      // each.
      saveUser(sb.state, u);
      return { token: createSession(sb.state, u.userId), userId: u.userId };
    });
    // Each client files a complaint and a suggestion for five people, one after the other.
    const clients = Array.from({ length: 20 }, async (_, c) => {
      const answers: (number | string)[] = [];
      // Client c takes people c*5 to c*5+4, so client 3 has 15 to 19 and no two clients share a
      // person. Awaiting inside the loop keeps one client sequential while the 20 run side by
      // side.
      for (const p of people.slice(c * 5, c * 5 + 5))
        for (const kind of ['300', '303'] as const)
          answers.push(
            (await secureCall(sb.url, 'private/letter/zbx05/res/add', complaint(c, kind), p)).code,
          );
      return answers;
    });
    const codes = (await Promise.all(clients)).flat();
    expect(codes.filter((c) => c === 200)).toHaveLength(200);
    await stop(sb);

    sb = await start(file);
    let kept = 0;
    for (const p of people)
      for (const kind of ['300', '303']) {
        const r = await secureCall(
          sb.url,
          'private/letter/zbx05/res/queryCount',
          { azbx0411: kind, token: p.token },
          p,
        );
        // Each person filed one petition of each kind, so every query should add 1.
        kept += (r.data as { count: number }).count;
      }
    expect(kept).toBe(200);
  });

  it('answers a failure and keeps nothing of a write that does not reach the store', async () => {
    const sb = await start(dataFile());
    const who = await signIn(sb, 'zhangsan');
    const headers = { token: who.token, userId: who.userId };
    // createState hands this same object to saveState's bookkeeping, so replacing save here
    // changes what the server's own saves call.
    const store = sb.state.store as { save: (rows: readonly (readonly [string, string])[]) => void };
    const save = store.save;
    // saveState catches this error, puts each changed area back to its last saved JSON, or drops
    // it if never saved, and throws again.
    store.save = () => {
      throw new Error('disk full');
    };
    await expect(secureCall(sb.url, 'private/letter/zbx05/res/add', complaint(1), headers)).rejects.toThrow(
      /500/,
    );
    // Restored before the next request, because saveState calls save even with no changed rows and
    // the stub would throw for a plain query too.
    store.save = save;
    const count = { azbx0411: '300', token: who.token };
    // Zero shows the petition was undone in memory as well. The token still works because the
    // sign-in was saved before the fault.
    expect((await secureCall(sb.url, 'private/letter/zbx05/res/queryCount', count, headers)).data).toEqual({
      count: 0,
    });
    // The same petition is accepted now, so the rollback left the state usable.
    expect((await secureCall(sb.url, 'private/letter/zbx05/res/add', complaint(1), headers)).code).toBe(200);
  });

  it('goes back to the seed on reset, for good', async () => {
    const file = dataFile();
    let sb = await start(file);
    const who = await signIn(sb, 'zhangsan');
    const headers = { token: who.token, userId: who.userId };
    await secureCall(sb.url, 'private/letter/zbx05/res/add', complaint(1), headers);
    await fetch(new URL('__sandbox/reset', sb.url), { method: 'POST' });
    await stop(sb);
    // Reading from the reopened file shows that the rows were deleted there, not just forgotten in
    // memory.
    sb = await start(file);
    // Reset empties the sessions area too, so the earlier token is gone and a new sign-in is
    // needed.
    const again = await signIn(sb, 'zhangsan');
    const count = await secureCall(
      sb.url,
      'private/letter/zbx05/res/queryCount',
      { azbx0411: '300', token: again.token },
      { token: again.token, userId: again.userId },
    );
    expect(count.data).toEqual({ count: 0 });
  });

  it('keeps a consultation, a rating and a footprint in a reopened store', async () => {
    const file = dataFile();
    const USER = 'U2026000001';
    // Runs a module's handler directly on a state, with no server or encryption between. The
    // header key is lower case, as Node delivers header names.
    const call = async (
      m: ApiModule,
      st: SandboxState,
      path: string,
      body: Record<string, unknown>,
      token: string,
    ) =>
      (await m.secure![path]({
        path,
        body: { ...body, token },
        headers: { token, userid: USER },
        state: st,
      })) as ApiRecord;
    let store = openStore(file);
    let st = createState(true, store);
    const token = createSession(st, USER);
    const saved = [
      await call(
        interaction,
        st,
        'private/externalMessage/saveMessage',
        {
          messageName: '社区助餐点的开放时间',
          messageType: '2',
          messageClassify: '02',
          messageContent: '请问我们街道的社区助餐点周末是否开放？',
          messagArea: '广东省',
          category: 3,
        },
        token,
      ),
      await call(
        guide,
        st,
        'private/comment/insertComment',
        {
          userid: USER,
          azkx9001: 'MZ1001008',
          azjx1502: '预约很方便，十分钟就办好了。',
          azjx1503: 2,
          azjx1504: '1',
          azjx1507: '0',
          azjx1508: 'hydjyy',
          azjx1509: '2',
          loginId: '张三',
          azjx1513: '201',
          azjx1516: '',
        },
        token,
      ),
      await call(
        config,
        st,
        'public/visits/addPathVisits',
        {
          azkx9801: '个人服务',
          azkx9805: '2',
          azkx9806: '婚姻登记',
          azkx9807: 'pages/sxDetail/sxDetail',
          azkx9808: 'sxId=MZ1001001',
          azkx9810: 'device-1',
          azkx9811: '1',
        },
        token,
      ),
    ];
    expect(saved.map((r) => r.code)).toEqual([200, 200, 200]);
    // No server brackets these calls, so the save is made explicitly instead of waiting for the
    // setImmediate that area schedules. It must come before close.
    saveState(st);
    store.close();

    store = openStore(file);
    // A new state built from the file shares no objects with the first; the old token is valid
    // here because its session was stored.
    st = createState(true, store);
    const own = await call(
      interaction,
      st,
      'private/externalMessage/getListMessageByIdcard',
      { userId: USER, curPage: 0, pageSize: 5 },
      token,
    );
    // Searching the whole answer as text keeps the check independent of how the list is nested.
    expect(JSON.stringify(own.data)).toContain('社区助餐点的开放时间');
    const rating = await call(
      guide,
      st,
      'public/appShelves/getSxInfoById',
      { sxId: 'MZ1001008', azkx9023: '1', azkx9027: '2' },
      token,
    );
    // The count covers the rating inserted above: azkx9001 there and sxId here are both MZ1001008.
    expect((rating.data as { data: { people: number } }).data.people).toBe(1);
    const steps = await call(
      my,
      st,
      'private/visits/getPathVisits',
      { azkx9805: '2', azkx9810: 'device-1', pageNumber: 1, pageSize: 10 },
      token,
    );
    expect(JSON.stringify(steps.data)).toContain('婚姻登记');
    store.close();
  });
});
