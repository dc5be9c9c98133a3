// The account's own changes: phone number, cancellation and logout.
import { endSession, endSessionsOf, saveUser } from '../accounts.ts';
import { consumeFacePass, personOf } from '../alipay.ts';
import { fail, ok, text, type Handler } from '../core.ts';
import { MOBILE } from './rules.ts';
import { confirmSms, smsFailure } from './sms.ts';
import { caller, everyone, extras, isUser } from './people.ts';
import { unbind } from './bindings.ts';

/**
 * Private changes to the caller's own account. The phone change and the cancellation first resolve
 * the session user through caller, then run the checks, save the record and end all sessions of
 * that user.
 */
export const accountHandlers: Record<string, Handler> = {
  'private/personal/updatePhone': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    const phone = text(req.body.phone).trim();
    if (!MOBILE.test(phone)) return fail('手机号格式不正确');
    if (phone === u.mobile) return fail('新手机号与原手机号相同');
    // The account's own record is left out by userId. The SMS confirmation comes after these
    // checks, so a number that is malformed, unchanged or taken never reaches it.
    if (everyone(req.state).some((x) => x.userId !== u.userId && x.mobile === phone))
      return fail('该手机号已被其他账号使用');
    const check = confirmSms(req.state, phone);
    if (!check.ok) return smsFailure(check);
    saveUser(req.state, { ...u, mobile: phone });
    // Ends every session of the user, including the one making this call, so the app must sign in
    // again.
    endSessionsOf(req.state, u.userId);
    return ok({}, '手机号修改成功');
  },

  'private/personal/destoryAccount': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    // The type is compared only when the request sends one, and before the face pass is consumed,
    // so a mismatch does not cost the user a pass.
    if (text(req.body.accountType) && text(req.body.accountType) !== u.accountType)
      return fail('用户类型不一致');
    // A session alone cannot end an account: its person confirms by face.
    const refused = consumeFacePass(req.state, req.body.requestId, 'cancel', personOf(u));
    if (refused) return refused;
    // The record stays for the case history, without anything that finds or signs it in.
    saveUser(req.state, {
      ...u,
      loginId: '',
      idCardNo: '',
      certNo: '',
      legalRepresentative: '',
      mobile: '',
      legalRepresentativeMobile: '',
      passwordSalt: '',
      passwordHash: '',
    });
    const e = extras(req.state).get(u.userId);
    // Stored extras override the blank defaults, and cancelled comes last so that it wins over a
    // stored false. caller and bindAccount read this flag.
    extras(req.state).set(u.userId, { nationality: '', field3: '', field4: '', ...e, cancelled: true });
    // Without a kind, the bindings of every provider go.
    unbind(req.state, u.userId);
    endSessionsOf(req.state, u.userId);
    return ok({}, '账户已注销');
  },

  'private/personal/logout': ({ headers, state }) => {
    // Logout skips caller, so an absent token still gets a success answer. Only the session of
    // this token is ended.
    const token = headers['token'] ?? '';
    if (token) endSession(state, token);
    return ok({}, '已退出登录');
  },
};
