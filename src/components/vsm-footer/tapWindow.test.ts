/*
 * Drives the tap window on a fake clock and reads its decisions from calls, where switches and
 * reloads are logged in order. Each test gets a new window, because the tap count and timers live
 * inside it. The table's cases set the selected tab, play a timed series of taps and compare the
 * whole log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTapWindow, type TabItem } from './tapWindow';

let calls: string[];
let selected: string;
let win: ReturnType<typeof createTapWindow>;

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  selected = '1';
  win = createTapWindow({
    selected: () => selected,
    switchTo: (item) => calls.push(`switch ${item}`),
    reload: (item) => calls.push(`reload ${item}`),
  });
});
afterEach(() => {
  win.dispose();
  vi.useRealTimers();
});

/**
 * The number is the wait after a tap, not a time since the start: 100 then 400 means taps at 0 and
 * 100 ms, ending at 500.
 */
function taps(...seq: [TabItem, number][]) {
  for (const [item, after] of seq) {
    win.tap(item);
    vi.advanceTimersByTime(after);
  }
}

describe('footer tap window', () => {
  it('switches 250 ms after a single tap, not at once', () => {
    win.tap('2');
    vi.advanceTimersByTime(249);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['switch 2']);
  });

  // In the triple tap, the timer at 250 ms counts three, reloads and zeroes the count, so the
  // timers at 300 and 350 find 0 and do nothing.
  it.each<[string, string, [TabItem, number][], string[]]>([
    [
      'double tap on the selected tab reloads once',
      '1',
      [
        ['1', 100],
        ['1', 400],
      ],
      ['reload 1'],
    ],
    [
      'double tap on another tab switches once',
      '1',
      [
        ['4', 100],
        ['4', 400],
      ],
      ['switch 4'],
    ],
    [
      'three quick taps are one double tap',
      '5',
      [
        ['5', 50],
        ['5', 50],
        ['5', 400],
      ],
      ['reload 5'],
    ],
    ['single tap on the selected tab switches to itself', '2', [['2', 300]], ['switch 2']],
    [
      'the middle tab never reloads',
      '3',
      [
        ['3', 100],
        ['3', 400],
      ],
      [],
    ],
    [
      'taps 250 ms apart are two single taps',
      '1',
      [
        ['1', 250],
        ['1', 250],
      ],
      ['switch 1', 'switch 1'],
    ],
    [
      'the first tap of a burst decides',
      '1',
      [
        ['1', 100],
        ['2', 400],
      ],
      ['reload 1'],
    ],
  ])('%s', (_name, choose, seq, expected) => {
    selected = choose;
    taps(...seq);
    expect(calls).toEqual(expected);
  });

  it('after a reload the next lone tap switches again', () => {
    // The timer at 250 ms reloads and the one at 350 finds a zero count; the third tap, at 400,
    // then counts as one and switches at 650.
    taps(['1', 100], ['1', 300], ['1', 300]);
    expect(calls).toEqual(['reload 1', 'switch 1']);
  });

  it('drops pending windows when disposed', () => {
    win.tap('2');
    win.dispose();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });
});
