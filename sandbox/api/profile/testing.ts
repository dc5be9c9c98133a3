// Shared pieces of the profile handlers' tests.
import { createPublicKey } from 'node:crypto';
import type { SandboxState } from '../../state.ts';
import { appRsaText } from '../../testing.ts';
import { loadChannelKeys } from '../../envelope.ts';
import { createSession } from '../accounts.ts';
import { recordFacePass, type FacePurpose } from '../alipay.ts';
import { login } from '../login.ts';
import type { ApiRecord } from '../core.ts';
import { profileHandlers } from './index.ts';

const publicKey = createPublicKey(loadChannelKeys().privateKeyPem);

// This one keeps the leading zero digits the app would drop: the server reads both.
export const rsaText = (text: string) => appRsaText(text, publicKey, false);

export const ZHANG = {
  userId: 'U2026000001',
  loginId: 'zhangsan',
  name: '张三',
  idcardno: '110105199003070017',
};
export const WANG = { userId: 'U2026000003', name: '王五', idcardno: '110105198511230035' };
/** How the legal person of account chenhui identifies in an account-name lookup. */
export const LEGAL_PERSON = {
  field01: '20',
  name: '李四',
  idcardType: '111',
  idcardno: '11010519780615002X',
  mobile: '13900002002',
  corporateName: '北京市朝阳区晨晖养老服务中心（示例）',
  certificateSno: '52110105MJ0000012P',
};
export const NEW_ID = '110105199505050016';

export async function call(
  state: SandboxState,
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
  client = 'local',
): Promise<ApiRecord> {
  const h = profileHandlers[path] ?? login.secure?.[path];
  if (!h) throw new Error(`not served: ${path}`);
  return h({ path, body, headers, state, client });
}

let nextRequest = 0;
/** A passed face check on record, as the simulator leaves it; its request id. */
export function passed(state: SandboxState, purpose: FacePurpose, name: string, idcardno: string): string {
  const requestId = String(++nextRequest).padStart(32, 'A');
  recordFacePass(state, requestId, purpose, { name, idcardno });
  return requestId;
}

export function signedIn(state: SandboxState, userId: string) {
  const token = createSession(state, userId);
  return { token, headers: { token, userid: userId } };
}

export const passwordLogin = (state: SandboxState, loginId: string, password: string) =>
  call(state, 'public/qrbLogin/login', {
    loginType: '1',
    loginId,
    password: rsaText(password),
    PLATFORM: '2',
    PLATFORMID: '',
  });
