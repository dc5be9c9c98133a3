// The footer's tap window: the first tap of a burst decides, 250 ms later, counting every tap
// made by then; a second tap on the selected tab turns the switch into a reload.

export type TabItem = '1' | '2' | '3' | '4' | '5';

export interface TapWindowOptions {
  /** The selected tab at the moment a window closes. */
  selected: () => string;
  switchTo: (item: TabItem) => void;
  reload: (item: TabItem) => void;
  /** @default 250 */
  wait?: number;
}

export interface TapWindow {
  tap(item: TabItem): void;
  /** Drops the pending windows (the footer is gone). */
  dispose(): void;
}

export function createTapWindow(o: TapWindowOptions): TapWindow {
  const wait = o.wait ?? 250;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let touchNum = 0;

  function decide(item: TabItem) {
    if (touchNum === 1) o.switchTo(item);
    else if (touchNum >= 2) {
      // The middle tab is a plain web view: it has nothing to reload.
      if (item === o.selected()) {
        if (item !== '3') o.reload(item);
      } else o.switchTo(item);
    }
    touchNum = 0;
  }

  return {
    tap(item) {
      touchNum++;
      const t = setTimeout(() => {
        timers.delete(t);
        decide(item);
      }, wait);
      timers.add(t);
    },
    dispose() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      touchNum = 0;
    },
  };
}
