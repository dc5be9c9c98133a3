// One gate in front of every web page the app shows: the address policy, the warning before a
// foreign host, the check that the page can be reached, and the failure with its reload.
import { ref, type Ref } from 'vue';
import { navigator } from '../../platform/navigator';
import { toast } from '../../platform/ui';
import { probePage, type PageProbe } from '../../platform/webview';
import { appSettings } from '../../common/settings';
import { decideWebAddress, type WebPolicy } from '../../common/webPolicy';

export type GateState =
  | { phase: 'idle' }
  | { phase: 'refused'; reason: string }
  | { phase: 'asking'; url: string; host: string }
  | { phase: 'checking'; url: string; host: string; external: boolean }
  | { phase: 'shown'; url: string; host: string; external: boolean; attempt: number }
  | { phase: 'failed'; url: string; host: string; external: boolean; reason: string };

/** `asked`: the user continued past the warning. */
type Target = { url: string; host: string; external: boolean; platform: boolean; asked: boolean };

/** Why a page did not load, in the words a citizen uses. */
export function failureText(p: Exclude<PageProbe, { ok: true }>): string {
  if (p.reason === 'timeout') return '网站长时间没有响应，请稍后重试。';
  if (p.reason === 'http')
    return p.status === 404
      ? '该页面不存在或已删除（HTTP 404）。'
      : `网站暂时出现故障，无法显示该页面（HTTP ${p.status ?? ''}）。`;
  return '无法连接到该网站，请检查网络后重试。';
}

export interface WebGateOptions {
  /** Called once the page may be shown: `platform` pages may use the bridge. */
  onShow: (url: string, platform: boolean) => void;
  /** @default appSettings.webPolicy */
  policy?: WebPolicy;
  /** @default probePage */
  probe?: typeof probePage;
}

export interface WebGate {
  state: Ref<GateState>;
  /** Decides on an address and, where allowed, checks and shows it. */
  start(address: string): void;
  /** The user continues to the foreign host named by the warning. */
  proceed(): void;
  /** The user declines the warning: back to where they came from. */
  cancel(): void;
  /** "重新加载" after a failure. */
  retry(): void;
  /** The frame did not finish loading in time. */
  timedOut(): void;
}

export function useWebGate(o: WebGateOptions): WebGate {
  const policy = o.policy ?? appSettings.webPolicy;
  const probe = o.probe ?? probePage;
  const state = ref<GateState>({ phase: 'idle' });
  let target: Target | null = null;
  let attempt = 0;
  let generation = 0;

  function check(t: Target) {
    const mine = ++generation;
    state.value = { phase: 'checking', url: t.url, host: t.host, external: t.external };
    // A host the user chose to visit is outside the content policy's connect list: the frame's
    // own time-out is its check. A partner's address may carry a single-use code: only its host is
    // asked whether it answers.
    const result: Promise<PageProbe> = t.asked
      ? Promise.resolve({ ok: true })
      : t.platform
        ? probe(t.url, { cors: true })
        : probe(new URL(t.url).origin + '/', { cors: false });
    void result.then((p) => {
      if (mine !== generation) return;
      if (!p.ok) {
        state.value = {
          phase: 'failed',
          url: t.url,
          host: t.host,
          external: t.external,
          reason: failureText(p),
        };
        return;
      }
      if (attempt === 0) o.onShow(t.url, t.platform);
      state.value = { phase: 'shown', url: t.url, host: t.host, external: t.external, attempt: ++attempt };
    });
  }

  return {
    state,
    start(address) {
      attempt = 0;
      const d = decideWebAddress(address, policy);
      if (d.kind === 'refuse') {
        toast(d.reason);
        state.value = { phase: 'refused', reason: d.reason };
        return;
      }
      if (d.kind === 'ask') {
        target = { url: d.url, host: d.host, external: true, platform: false, asked: false };
        state.value = { phase: 'asking', url: d.url, host: d.host };
        return;
      }
      target = { url: d.url, host: d.host, external: !d.platform, platform: d.platform, asked: false };
      check(target);
    },
    proceed() {
      if (state.value.phase !== 'asking' || !target) return;
      target = { ...target, asked: true };
      check(target);
    },
    cancel() {
      navigator().back(1);
    },
    retry() {
      if (target && state.value.phase === 'failed') check(target);
    },
    timedOut() {
      const s = state.value;
      if (s.phase !== 'shown') return;
      state.value = { ...s, phase: 'failed', reason: failureText({ ok: false, reason: 'timeout' }) };
    },
  };
}
