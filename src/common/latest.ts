// Keeping only the answer to the newest request: a late answer to an older one (after a quick tab
// switch, a page change or leaving the page) must not show.

export interface Latest {
  /** A ticket for a new request; every older ticket stops being the latest. */
  next(): number;
  /** Whether `ticket` is still the newest one. */
  isLatest(ticket: number): boolean;
  /** The newest ticket, for work that belongs to the request already under way. */
  current(): number;
}

export function latestOnly(): Latest {
  let last = 0;
  return { next: () => ++last, isLatest: (t) => t === last, current: () => last };
}
