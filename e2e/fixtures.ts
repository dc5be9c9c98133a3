// Each Playwright worker runs its own sandbox in test mode, so tests can switch faults freely.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { startSandbox, type Sandbox } from '../sandbox/server.ts';

async function startOnFreePorts(): Promise<Sandbox> {
  let last: unknown;
  for (let i = 0; i < 30; i++) {
    const port = 20000 + 3 * Math.floor(Math.random() * 10000);
    try {
      // Journeys sign in often from one address; the per-client flood limit has its own unit test.
      return await startSandbox({
        port,
        staticPort: port + 1,
        partnerPort: port + 2,
        testMode: true,
        dataFile: ':memory:',
        guessPerMinute: 1000,
      });
    } catch (e) {
      last = e;
    }
  }
  throw last;
}

export interface SandboxControl {
  url: string;
  staticUrl: string;
  /** The partner site outside the platform. */
  partnerUrl: string;
  reset(): Promise<void>;
  config(values: Record<string, unknown>): Promise<void>;
  fault(f: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  post(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
}

interface Options {
  /** Console errors a journey expects (for example a deliberate HTTP 500); others fail the test. */
  allowedConsoleErrors: RegExp[];
}

export const test = base.extend<{ sandbox: SandboxControl } & Options, { sb: Sandbox }>({
  sb: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sb = await startOnFreePorts();
      await use(sb);
      await sb.close();
    },
    { scope: 'worker' },
  ],
  allowedConsoleErrors: [[], { option: true }],
  baseURL: async ({ sb }, use) => use(sb.url),
  // Automatic, so every test starts from a fresh sandbox state whether it asks for controls or not.
  sandbox: [
    async ({ sb }, use) => {
      const call = async (path: string, body?: unknown) => {
        const r = await fetch(new URL(path, sb.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body ?? {}),
        });
        return r.json() as Promise<unknown>;
      };
      const ctl: SandboxControl = {
        url: sb.url,
        staticUrl: sb.staticUrl,
        partnerUrl: sb.partnerUrl,
        reset: async () => void (await call('__sandbox/reset')),
        config: async (v) => void (await call('__sandbox/config', v)),
        fault: async (f) => void (await call('__sandbox/fault', f)),
        clearFaults: async () => void (await call('__sandbox/faults/clear')),
        post: call,
        get: async (path) => (await fetch(new URL(path, sb.url))).json() as Promise<unknown>,
      };
      await ctl.reset();
      await use(ctl);
    },
    { auto: true },
  ],
  page: async ({ page, allowedConsoleErrors }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !allowedConsoleErrors.some((r) => r.test(m.text()))) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(page);
    expect(errors, 'console errors during the journey').toEqual([]);
  },
});

export { expect };

/**
 * Taps a control that closes its own window and waits until the window is gone. The tap may finish
 * after the page has closed, which is what it is for, not a failure.
 */
export async function tapClosing(page: Page, control: Locator): Promise<void> {
  const closed = page.waitForEvent('close');
  await control.click().catch((e: unknown) => {
    if (!page.isClosed()) throw e;
  });
  await closed;
}

/** The WCAG levels the accessibility audits hold the app to. */
export const AUDIT_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The audit's findings inside `scope` once its opening animation has ended, as "rule: where" lines. */
export async function auditOf(page: Page, scope: Locator): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await scope.evaluate((el) => el.setAttribute('data-audit', ''));
  const r = await new AxeBuilder({ page }).include('[data-audit]').withTags(AUDIT_TAGS).analyze();
  await scope.evaluate((el) => el.removeAttribute('data-audit'));
  return r.violations.map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')}`);
}

/** The page on top of the app's stack. */
export function topPage(page: Page) {
  return page.locator('.vsm-page:visible').last();
}

/** Chooses an option of a one-column picker opened from the form field labelled `field`. */
export async function pickOption(page: Page, field: string, option: string) {
  await topPage(page).getByRole('textbox', { name: field }).click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.getByText(option, { exact: true }).click();
  // The column settles on the tapped option before the choice is confirmed.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(option);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toHaveCount(0);
}

/** Taps a footer item by its title, waits for its tab and lets the 250 ms tap window close. */
export async function tapTab(page: Page, title: string, route: string) {
  await topPage(page)
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: title })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', route);
  await page.waitForTimeout(300);
}

export interface Session {
  token: string;
  userInfo: { userId: string; [field: string]: unknown };
}

/** A fresh session of a seeded user, made by the sandbox. */
export async function sessionOf(sandbox: SandboxControl, login = 'zhangsan'): Promise<Session> {
  return (await sandbox.post('__sandbox/session', { login })) as Session;
}

/** Signs a seeded user in through the sandbox and stores the session before every load of the app. */
export async function signInAs(page: Page, sandbox: SandboxControl, login = 'zhangsan') {
  const s = await sessionOf(sandbox, login);
  await page.addInitScript((v) => {
    localStorage.setItem('vsm:token', JSON.stringify(v.token));
    localStorage.setItem('vsm:userInfo', JSON.stringify(v.userInfo));
  }, s);
  return s;
}

/** Signs a seeded user in once: the app is opened and the session stored, so a later sign-out stays. */
export async function signInOnce(
  page: Page,
  sandbox: SandboxControl,
  login = 'zhangsan',
  /** Further store values written beside the session (a hand-over key, a test timing). */
  more: Record<string, unknown> = {},
) {
  const s = await sessionOf(sandbox, login);
  await page.goto('/');
  await page.evaluate(
    (v) => {
      for (const [k, x] of Object.entries(v)) localStorage.setItem('vsm:' + k, JSON.stringify(x));
    },
    { token: s.token, userInfo: s.userInfo, ...more },
  );
  return s;
}
