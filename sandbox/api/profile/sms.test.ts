// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createState } from '../../state.ts';
import { confirmSms, receiveSms, smsChallenge, SMS_TTL_MS } from './index.ts';

// Some tests fake the clock, and restoring it here, even after a failed assertion, keeps that time
// out of the next test.
afterEach(() => vi.useRealTimers());

describe('upstream SMS', () => {
  it('accepts the text sent from the phone to the port once, and nothing else', () => {
    const state = createState(false);
    const c = smsChallenge(state, '13800001001');
    if (!('message' in c)) throw new Error('no challenge');
    expect(c.message).toMatch(/^VSM\d{6}$/);
    // A wrong sender, then a wrong text: neither may count as a match. The challenge stays usable,
    // so the check below reports `reload: false` and spends one of its five attempts.
    receiveSms(state, '13900000000', c.toNumber, c.message);
    receiveSms(state, '13800001001', c.toNumber, 'VSM000000x');
    expect(confirmSms(state, '13800001001')).toMatchObject({ ok: false, reload: false });
    // Lower case still matches because confirmSms trims and upper-cases the received text before
    // comparing.
    receiveSms(state, '13800001001', c.toNumber, c.message.toLowerCase());
    expect(confirmSms(state, '13800001001')).toEqual({ ok: true });
    expect(confirmSms(state, '13800001001')).toMatchObject({ ok: false, reload: true });
  });

  it('gives the same text within a minute, a new one later, and no more than ten a day', () => {
    vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') });
    const state = createState(false);
    const first = smsChallenge(state, '13800001001') as { message: string };
    expect((smsChallenge(state, '13800001001') as { message: string }).message).toBe(first.message);
    // Steps of 61 s fall just past the 60 s reuse window, so nine passes plus the first text make
    // ten issued, all on one UTC day.
    for (let i = 0; i < 9; i++) {
      vi.advanceTimersByTime(61_000);
      expect(smsChallenge(state, '13800001001')).toHaveProperty('message');
    }
    vi.advanceTimersByTime(61_000);
    expect(smsChallenge(state, '13800001001')).toMatchObject({ msg: '今日短信验证次数已达上限，请明天再试' });
  });

  it('expires after ten minutes and after five misses', () => {
    vi.useFakeTimers();
    const state = createState(false);
    const c = smsChallenge(state, '13800001001') as { message: string; toNumber: string };
    receiveSms(state, '13800001001', c.toNumber, c.message);
    vi.advanceTimersByTime(SMS_TTL_MS + 1);
    expect(confirmSms(state, '13800001001')).toMatchObject({ ok: false, reload: true });

    // The old challenge is past its reuse window, so this issues a new one, and the SMS delivered
    // earlier predates it and cannot match.
    smsChallenge(state, '13800001001');
    const misses = Array.from({ length: 5 }, () => confirmSms(state, '13800001001'));
    expect(misses.map((m) => !m.ok && m.reload)).toEqual([false, false, false, false, true]);
  });
});
