/*
 * Runs `holdFocus` against a small real DOM, from taking focus to giving it back on release. The
 * focus-trap library is module state that stays loaded, so the case that starts without it comes
 * first. The later cases load it up front and step fake timers through the polling for the
 * overlay.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { holdFocus, loadFocusTrap } from './focus';

/**
 * Without layout every button would count as hidden, and focus would fall back to the container.
 */
const noLayout = { tabbableOptions: { displayCheck: 'none' as const } };

function page() {
  document.body.innerHTML = `<button id="opener">省份</button>
    <div id="sheet"><button id="cancel">取消</button><button id="done">完成</button></div>`;
  const opener = document.getElementById('opener')!;
  // `holdFocus` remembers the focused element when called, so the opener needs focus beforehand.
  opener.focus();
  return { opener, sheet: () => document.getElementById('sheet') };
}

describe('holdFocus before the focus-trap library has loaded', () => {
  it('loads it, then moves focus into the overlay', async () => {
    const { opener, sheet } = page();
    const release = holdFocus(sheet, noLayout);
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('cancel'));
    release();
    expect(document.activeElement).toBe(opener);
  });
});

describe('holdFocus', () => {
  beforeAll(() => loadFocusTrap());
  afterEach(() => vi.useRealTimers());

  it('moves focus into the overlay once it appears, and back to the opener on release', async () => {
    vi.useFakeTimers();
    const { opener } = page();
    let shown: HTMLElement | null = null;
    const release = holdFocus(() => shown, noLayout);
    // The search retries every 16 ms, so 40 ms covers several misses yet stays well inside the
    // 1000 ms limit.
    await vi.advanceTimersByTimeAsync(40);
    expect(document.activeElement).toBe(opener);
    shown = document.getElementById('sheet');
    await vi.advanceTimersByTimeAsync(40);
    expect(document.activeElement?.id).toBe('cancel');
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps focus inside: focusing outside is pulled back', async () => {
    vi.useFakeTimers();
    const { opener, sheet } = page();
    const release = holdFocus(sheet, noLayout);
    await vi.advanceTimersByTimeAsync(20);
    opener.focus();
    expect(sheet()!.contains(document.activeElement)).toBe(true);
    release();
  });

  it('does not hand focus back to an opener on a page that has gone from view', async () => {
    vi.useFakeTimers();
    const { opener, sheet } = page();
    const release = holdFocus(sheet, noLayout);
    await vi.advanceTimersByTimeAsync(20);
    // The opener is still in the document; being hidden is what makes the release skip it.
    opener.setAttribute('aria-hidden', 'true');
    release();
    expect(document.activeElement).not.toBe(opener);
  });
});
