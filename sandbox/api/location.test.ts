/*
 * Calls the location handler directly, without a server, and checks the province it answers, its
 * configured failures and its platform check, each against a new state whose areas hold the
 * setting under test.
 */
import { describe, expect, it } from 'vitest';
import { createState } from '../state.ts';
import { location } from './location.ts';

const path = 'public/location/getLocationDetail';

/**
 * The default header passes the platform check, so just the refusal cases need to supply their
 * own.
 */
function call(areas: Record<string, unknown>, headers: Record<string, string> = { platform: '2' }) {
  const state = createState(true);
  for (const [k, v] of Object.entries(areas)) state.areas.set(k, v);
  return location.secure![path]({ path, body: {}, headers, state });
}

const provinceIn = (data: unknown) =>
  (data as { data: { result: { addressComponent: { province: string } } } }).data.result.addressComponent
    .province;

describe('location lookup', () => {
  // The last row has no entry among the known capitals, which shows that an unlisted province is
  // passed through and not replaced by the default.
  it.each([
    [{}, '广东省'],
    [{ location: { province: '四川省' } }, '四川省'],
    [{ location: { province: '火星省' } }, '火星省'],
  ])('with state %j answers %s', async (areas, province) => {
    const rec = await call(areas);
    expect(rec).toMatchObject({ code: 200, errors: [] });
    expect(provinceIn(rec.data)).toBe(province);
  });

  it.each([
    [{ fail: true }, '定位服务暂不可用，请稍后再试'],
    [{ fail: '定位超时' }, '定位超时'],
  ])('fails on the switch %j', async (setting, msg) => {
    expect(await call({ location: setting })).toMatchObject({ code: 500, msg });
  });

  it.each([[{}], [{ platform: '5' }]])('refuses a call without a phone platform %j', async (headers) => {
    const rec = await call({}, headers);
    expect(rec.code).toBe(400);
    expect(rec.msg).toContain('PLATFORM');
  });
});
