// The country's area tree (provinces, cities, counties with their division codes), converted from
// the division data that Vant's own area picker uses.
import { areaList } from '@vant/area-data';

export interface AreaNode {
  label: string;
  value: string;
  children?: AreaNode[];
}

type Names = Record<string, string>;

export interface AreaLists {
  province_list: Names;
  city_list: Names;
  county_list: Names;
}

/** Provinces, their cities and the cities' counties, each level in code order. */
export function areaTree(lists: AreaLists = areaList): AreaNode[] {
  const grouped = (names: Names, digits: number) => {
    const groups = new Map<string, AreaNode[]>();
    for (const code of Object.keys(names).sort()) {
      const key = code.slice(0, digits);
      if (!groups.has(key)) groups.set(key, []);
      groups.get(key)!.push({ label: names[code], value: code });
    }
    return groups;
  };
  const counties = grouped(lists.county_list, 4);
  const cities = grouped(lists.city_list, 2);
  for (const list of cities.values())
    for (const c of list) c.children = counties.get(c.value.slice(0, 4)) ?? [];
  return [...grouped(lists.province_list, 0).values()]
    .flat()
    .map((p) => ({ ...p, children: cities.get(p.value.slice(0, 2)) ?? [] }));
}
