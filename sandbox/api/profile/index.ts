// Accounts after sign-in and around it: registration, password and account-name recovery, upstream
// SMS checks, external-account bindings, phone change, cancellation, logout, and scan-to-login with
// a simulated web portal at /portal/. Passwords arrive RSA-encrypted and are kept only as hashes.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendPage, textPageFile } from '../../pages.ts';
import type { ApiModule, Handler } from '../core.ts';
import { registrationHandlers } from './registration.ts';
import { recoveryHandlers } from './recovery.ts';
import { bindingHandlers } from './bindings.ts';
import { registerSmsControls, smsHandlers } from './sms.ts';
import { accountHandlers } from './account.ts';
import { registerPortal, scanHandlers } from './scan.ts';

export { loginIdProblem, passwordProblem, PASSWORD_RULE, validResidentId } from './rules.ts';
export { confirmSms, receiveSms, smsChallenge, SMS_TTL_MS } from './sms.ts';
export { bindingsOf, PROVIDER_OF_KIND } from './bindings.ts';
export { newScan, scanStatus, SCAN_TTL_MS, type ScanSession } from './scan.ts';

export const profileHandlers: Record<string, Handler> = {
  ...registrationHandlers,
  ...recoveryHandlers,
  ...bindingHandlers,
  ...smsHandlers,
  ...accountHandlers,
  ...scanHandlers,
};

const here = dirname(fileURLToPath(import.meta.url));
const privacyPage = textPageFile(join(here, '..', '..', 'data', 'profile', 'yszc.json'));

export const profile: ApiModule = {
  secure: profileHandlers,
  register(app, state) {
    app.get('/appsv2/file/yszc.html', async (_req, reply) => sendPage(reply, privacyPage()));
    registerPortal(app, state);
    if (state.testMode) registerSmsControls(app, state);
  },
};
