/*
 * Drives the web gate through its phases with a fixed address policy and a scripted probe, and
 * records which addresses were probed and which were shown. An address is refused, asked about or
 * checked, and only a check that succeeds ends in the shown phase. Because the check settles
 * through a promise, a case has to flush before it looks at the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

import { useWebGate } from './useWebGate';
import { parseTrusted, REFUSE_SCHEME } from '../../common/webPolicy';
import type { PageProbe } from '../../platform/webview';
import { resetUi, ui } from '../../testing/ui';

/**
 * One platform origin and one trusted partner; any other web host, such as `news.test`, leads to
 * the warning.
 */
const policy = { platform: ['http://static.test'], trusted: parseTrusted('https://partner.test') };
/**
 * A zero timer fires after the pending promise callbacks, so the probe's answer has been handled
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each probe takes the next answer from the list; once the list is empty, the page counts as
 * reachable.
 */
function gate(answers: PageProbe[]) {
  const shown: [string, boolean][] = [];
  const asked: [string, boolean | undefined][] = [];
  const g = useWebGate({
    policy,
    onShow: (url, platform) => shown.push([url, platform]),
    probe: (url, o) => {
      asked.push([url, o?.cors]);
      return Promise.resolve(answers.shift() ?? { ok: true });
    },
  });
  return { g, shown, asked };
}

beforeEach(() => (ui.toasts.length = 0));

beforeEach(() => {
  resetUi();
});

describe('useWebGate', () => {
  it('checks a platform page with its status, then shows it for the bridge', async () => {
    const { g, shown, asked } = gate([{ ok: true }]);
    g.start('http://static.test/appsv2/a.html');
    // The phase changes synchronously in `start`, before the probe has answered.
    expect(g.state.value.phase).toBe('checking');
    await flush();
    expect(asked).toEqual([['http://static.test/appsv2/a.html', true]]);
    expect(shown).toEqual([['http://static.test/appsv2/a.html', true]]);
    expect(g.state.value).toMatchObject({ phase: 'shown', external: false });
  });

  it('asks a partner host only whether it answers, never for the address with its code', async () => {
    const { g, asked } = gate([]);
    g.start('https://partner.test/svc?token=c0de');
    await flush();
    // The probed address is built from the origin alone, so the path and the token in the query
    // are left out.
    expect(asked).toEqual([['https://partner.test/', false]]);
    expect(g.state.value).toMatchObject({ phase: 'shown', external: true, host: 'partner.test' });
  });

  it('warns before a foreign host and shows it, unchecked, only after the user continues', async () => {
    const { g, shown, asked } = gate([]);
    g.start('https://news.test/a');
    expect(g.state.value).toEqual({ phase: 'asking', url: 'https://news.test/a', host: 'news.test' });
    await flush();
    expect(shown).toEqual([]);
    g.proceed();
    await flush();
    // Continuing marks the target as asked, and `check` then takes success for granted without
    // calling the probe.
    expect(asked).toEqual([]);
    expect(shown).toEqual([['https://news.test/a', false]]);
    expect(g.state.value).toMatchObject({ phase: 'shown', external: true });
  });

  it('refuses another scheme with a toast', () => {
    const { g, shown } = gate([]);
    g.start('javascript:alert(1)');
    expect(g.state.value).toEqual({ phase: 'refused', reason: REFUSE_SCHEME });
    expect(ui.toasts).toEqual([REFUSE_SCHEME]);
    // Outside the asking phase `proceed` returns at once, so a refused address cannot be continued
    // to.
    g.proceed();
    expect(shown).toEqual([]);
  });

  it.each<[PageProbe, RegExp]>([
    [{ ok: false, reason: 'unreachable' }, /无法连接到该网站/],
    [{ ok: false, reason: 'timeout' }, /长时间没有响应/],
    [{ ok: false, reason: 'http', status: 503 }, /HTTP 503/],
    [{ ok: false, reason: 'http', status: 404 }, /不存在.*HTTP 404/],
  ])('a failed check (%j) says why, and a reload shows the page once it answers', async (fail, text) => {
    const { g, shown } = gate([fail, { ok: true }]);
    g.start('http://static.test/appsv2/a.html');
    await flush();
    const s = g.state.value;
    // Comparing the phase first narrows the union so that `reason` can be read. In any other phase
    // the value is false and the match fails.
    expect(s.phase === 'failed' && s.reason).toMatch(text);
    g.retry();
    await flush();
    // A failed check does not raise the attempt number, so the page shown after the reload is
    // attempt 1 and `onShow` runs for the first time.
    expect(g.state.value).toMatchObject({ phase: 'shown', attempt: 1 });
    expect(shown).toHaveLength(1);
  });

  it('a frame that never finishes loading fails, and a reload makes a fresh frame', async () => {
    const { g, shown } = gate([]);
    g.start('http://static.test/appsv2/a.html');
    await flush();
    g.timedOut();
    expect(g.state.value.phase).toBe('failed');
    g.retry();
    await flush();
    // The first showing was attempt 1, and the time-out keeps that count. The reload checks again
    // and makes it 2, and since `onShow` runs only while the count is 0, it is not called twice.
    expect(g.state.value).toMatchObject({ phase: 'shown', attempt: 2 });
    expect(shown).toHaveLength(1);
  });
});
