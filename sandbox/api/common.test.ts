// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.ts';
import { createState } from '../state.ts';
import { createSession } from './accounts.ts';
import { common, dicts, localAuthTokens, localVisits } from './common.ts';
import type { ApiRecord } from './core.ts';

let sb: Sandbox;
beforeAll(async () => {
  // Test mode matters for more than speed: common.ts adds its extra visit-list route only when it
  // is on.
  sb = await startSandbox({ port: 0, staticPort: 0, testMode: true, appDir: '/nonexistent' });
});
afterAll(() => sb.close());

/**
 * Sends a form-encoded body, not JSON. The handler is registered under clear, so the reply is the
 * record itself and needs no decryption.
 */
async function getCode(form: Record<string, string>) {
  const res = await sb.api.inject({
    method: 'POST',
    url: '/ggfwappbiz/comUtil/comInterface/getCode',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
  // The nesting is real: ok() puts its argument in data, and the handler passes an object that has
  // its own data key.
  return res.json() as ApiRecord & { data: { data?: Record<string, { label: string; value: string }[]> } };
}

describe('getCode', () => {
  // The last row covers clean-up: " USERTYPE , USERTYPE," splits into three pieces, trimming makes
  // the first two equal, the empty third is dropped, and one name remains.
  it.each([
    ['AZJX0118', ['AZJX0118']],
    [
      'USERTYPE,IDCARDTYPESFRZ,LEGALTYPE,NATIONALITY',
      ['USERTYPE', 'IDCARDTYPESFRZ', 'LEGALTYPE', 'NATIONALITY'],
    ],
    [' USERTYPE , USERTYPE,', ['USERTYPE']],
  ])('answers %j with one list per name', async (types, names) => {
    const rec = await getCode({ types });
    expect(rec.code).toBe(200);
    expect(rec.errors).toEqual([]);
    // Comparing arrays also fixes the order: the lists must come back in the order the names were
    // first asked for.
    expect(Object.keys(rec.data.data ?? {})).toEqual(names);
    for (const n of names) expect(rec.data.data?.[n].length).toBeGreaterThan(0);
  });

  it('gives an unknown name an empty list', async () => {
    // A known name is sent along to show that one unknown name does not fail the whole request.
    expect((await getCode({ types: 'USERTYPE,NOSUCHDICT' })).data.data?.NOSUCHDICT).toEqual([]);
  });

  it.each<Record<string, string>>([{}, { types: '' }, { types: ' , ' }])(
    'refuses %j with a message',
    async (form) => {
      const rec = await getCode(form);
      // The refusals take two forms. A missing or empty types fails in need() with code 400, while
      // " , " gets past it and is answered with code 200 and a filled errors array.
      const failed = rec.code !== 200 || rec.errors.length > 0;
      expect(failed).toBe(true);
      expect(rec.msg).toContain('types');
    },
  );

  it('groups the rating criteria by star count, several per count, with distinct values', () => {
    // Entries with an empty parentValue are not criteria of any star count, so they are set aside
    // here. The distinct-value check below covers them too.
    const criteria = dicts.AZJX0118.filter((e) => e.parentValue);
    for (const star of ['1', '2', '3', '4', '5'])
      expect(criteria.filter((e) => e.parentValue === star).length).toBeGreaterThanOrEqual(3);
    expect(criteria.every((e) => ['1', '2', '3', '4', '5'].includes(e.parentValue))).toBe(true);
    expect(new Set(dicts.AZJX0118.map((e) => e.value)).size).toBe(dicts.AZJX0118.length);
  });

  it('has the values the registration pages preset', () => {
    expect(dicts.IDCARDTYPESFRZ.find((e) => e.value === '111')?.label).toBe('居民身份证');
    expect(dicts.IDCARDTYPESFRZ.some((e) => e.value === '553')).toBe(true);
    expect(dicts.NATIONALITY[0]).toMatchObject({ value: 'CHN', label: '中国 CHINA' });
    expect(dicts.NATIONALITY.length).toBeGreaterThanOrEqual(30);
    // Checks the complete list in order, so adding, removing or reordering a user type fails here.
    expect(dicts.USERTYPE.map((e) => [e.value, e.label])).toEqual([
      ['10', '自然人'],
      ['20', '法人'],
    ]);
  });
});

describe('local-service visits and token', () => {
  // Calls the handler directly, without HTTP or the envelope. Each call gets a fresh state unless
  // one is passed in, so visits from one case cannot be counted in another.
  const call = (
    path: string,
    body: Record<string, unknown>,
    headers: Record<string, string>,
    state = createState(false),
  ) => {
    const h = common.secure?.[path];
    if (!h) throw new Error(`${path} not served`);
    // A handler may return a record or a promise of one; Promise.resolve accepts both.
    return Promise.resolve(h({ path, body, headers, state })).then((rec) => ({ rec, state }));
  };

  // The second column is text the message must contain, and an empty string marks the case that
  // should succeed. Missing fields are named by their raw key, a bad platform by its label.
  it.each([
    [{ azkx8705: '2', azkx8707: 'DFFW110000001' }, ''],
    [{ azkx8707: 'DFFW110000001' }, 'azkx8705'],
    [{ azkx8705: '2' }, 'azkx8707'],
    [{ azkx8705: '9', azkx8707: 'DFFW110000001' }, '平台编码'],
    [{ azkx8705: '3', azkx8707: 'NO-SUCH-SERVICE' }, '地方服务不存在'],
  ])('logs %j or names the fault (%s)', async (body, fault) => {
    const { rec, state } = await call('public/visits/addLocalServicesVisits', body, { token: '' });
    const failed = rec.code !== 200 || rec.errors.length > 0;
    expect(failed).toBe(fault !== '');
    if (fault) expect(rec.msg).toContain(fault);
    // A refused request must leave the log untouched, so the count is checked as well as the
    // message.
    expect(localVisits(state)).toHaveLength(fault ? 0 : 1);
  });

  it('records the signed-in user with the visit and the auth token', async () => {
    // One state is shared by the session, the visit and the token; with separate states the
    // handlers would not find the session.
    const state = createState(false);
    const token = createSession(state, 'U2026000001');
    await call(
      'public/visits/addLocalServicesVisits',
      { azkx8705: '8', azkx8707: 'DFFW110000003' },
      { token },
      state,
    );
    // Index 0 is the latest visit, since the handler adds to the front.
    expect(localVisits(state)[0]).toMatchObject({
      azkx8705: '8',
      azkx8707: 'DFFW110000003',
      userId: 'U2026000001',
    });
    const { rec } = await call('public/visits/getToken', {}, { token }, state);
    const hex = (rec.data as { hexResult: string }).hexResult;
    // 32 random bytes written as hex give 64 characters.
    expect(hex).toMatch(/^[0-9a-f]{64}$/);
    // The reply holds only the hex string; the user behind it is looked up in the server's map.
    expect(localAuthTokens(state).get(hex)?.userId).toBe('U2026000001');
  });
});
