// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createState } from '../../state.ts';
import { findUser, sessionUser } from '../accounts.ts';
import { FACE_REFUSALS } from '../alipay.ts';
import { identityToken } from '../login.ts';
import { receiveSms, smsChallenge } from './index.ts';
import { call, passed, passwordLogin, signedIn, ZHANG } from './testing.ts';

// Every test here builds its own state, so a changed phone, a cancelled account or a received SMS
// does not carry over into the next one.
describe('phone, cancellation and logout', () => {
  it('changes the phone after an SMS from the new number and ends the session', async () => {
    const state = createState(false);
    const z = signedIn(state, ZHANG.userId);
    const update = (phone: string) =>
      call(state, 'private/personal/updatePhone', { token: z.token, userId: ZHANG.userId, phone }, z.headers);
    // 13900002002 already belongs to another account, so the duplicate check answers before any
    // SMS is looked for.
    expect((await update('13900002002')).msg).toBe('该手机号已被其他账号使用');
    // No challenge has been issued for this number yet, and that case answers with reload 1. Once
    // a challenge exists but no matching SMS has come, the refusal carries empty data instead, as
    // the next try shows.
    expect((await update('13512345678')).data).toEqual({ reload: 1 });
    const c = smsChallenge(state, '13512345678') as { message: string; toNumber: string };
    // Right text and right receiving number, but sent from the old phone. It must not count,
    // because the SMS has to prove possession of the new number.
    receiveSms(state, '13800001001', c.toNumber, c.message);
    expect((await update('13512345678')).data).toEqual({});
    receiveSms(state, '13512345678', c.toNumber, c.message);
    expect((await update('13512345678')).code).toBe(200);
    expect(findUser(ZHANG.userId, state)?.mobile).toBe('13512345678');
    expect(sessionUser(state, z.headers)).toBeNull();
  });

  it('cancels an account only after a face check for it, and no sign-in works afterwards', async () => {
    const state = createState(false);
    const z = signedIn(state, ZHANG.userId);
    const cancel = (requestId = '') =>
      call(
        state,
        'private/personal/destoryAccount',
        { userId: ZHANG.userId, accountType: '10', requestId },
        z.headers,
      );
    expect((await cancel()).msg).toBe(FACE_REFUSALS.missing);
    // A pass recorded for signing in is refused here even though it names the right person, since
    // a pass is tied to the purpose it was made for.
    expect((await cancel(passed(state, 'login', ZHANG.name, ZHANG.idcardno))).msg).toBe(
      FACE_REFUSALS.purpose,
    );
    expect((await cancel(passed(state, 'cancel', ZHANG.name, ZHANG.idcardno))).code).toBe(200);
    expect(sessionUser(state, z.headers)).toBeNull();
    expect((await passwordLogin(state, 'zhangsan', 'Vsm@2026')).code).not.toBe(200);
    expect(
      (
        await call(state, 'public/qrbLogin/login', {
          loginType: '7',
          idCardNo: ZHANG.idcardno,
          userId: '',
          field01: '10',
          requestId: passed(state, 'login', ZHANG.name, ZHANG.idcardno),
        })
      ).code,
    ).not.toBe(200);
    // The token is properly signed for this id, so the sign-in gets past the proof. It still finds
    // nobody, because cancelling removed every binding of the account.
    const hw = await call(state, 'public/qrbLogin/login', {
      loginType: '9',
      PLATFORM: '8',
      PLATFORMID: 'HW0000000000000001',
      identityToken: await identityToken('T09', 'HW0000000000000001'),
    });
    expect(hw.data).toEqual({ code: -1 });
  });

  it('ends the session at logout', async () => {
    const state = createState(false);
    const z = signedIn(state, ZHANG.userId);
    await call(state, 'private/personal/logout', {}, z.headers);
    expect(sessionUser(state, z.headers)).toBeNull();
  });
});
