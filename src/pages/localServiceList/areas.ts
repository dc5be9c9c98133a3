// Order of the local-service areas: the user's province first, the rest as the server sent them.
import type { LocalArea } from '../../common/catalogue';
import { rowsOf } from '../../common/records';

export interface AreaOrder {
  areas: LocalArea[];
  /** The first tile is the user's own province and carries the location marker. */
  marked: boolean;
}

export function orderAreas(list: unknown, shortName: string | undefined): AreaOrder {
  const areas = rowsOf<LocalArea>(list);
  const i = shortName ? areas.findIndex((a) => a.azmx0102 === shortName) : -1;
  if (i > 0) areas.unshift(...areas.splice(i, 1));
  return { areas, marked: i >= 0 };
}
